/*
 * Tests what a server run agrees to: which start options it accepts, which ID tokens it believes
 * and which requests reach its admin and local routes. Most tests build the server in process and
 * use inject, which lets them choose the remote address and headers; the last one needs a real
 * port and goes through TestService. The emulator switch is a variable of the whole process, so
 * tests that change it there run inside withEmulatorHost. After refused requests, the tests also
 * check that rules, favourites and grants are as before.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { guardEmulator, type ServerOptions } from '../src/config';
import { buildServer } from '../src/main';
import { signInPhone } from './support/emulator_user';
import { TestService } from './support/service';

/**
 * Serves both as the body that prepares the viewer and as the expected value afterwards. The phone
 * is the one named in the purchase attempts below, so a purchase that got through would show among
 * its grants.
 */
const FAVOURITES = { phone: '+15550001111', product_ids: [3, 5] };

describe('emulator guard', () => {
  it('sets the emulator host for the local project only, and refuses it for any other', () => {
    // guardEmulator takes the environment as an argument, so a plain object can be passed and
    // inspected without changing process.env.
    const local = {} as NodeJS.ProcessEnv;
    guardEmulator({ projectId: 'demo-zarnu', local: true }, local);
    assert.equal(local.FIREBASE_AUTH_EMULATOR_HOST, '127.0.0.1:9099');
    // A real project with the switch already set has to stop the run. With that variable present,
    // the Firebase Admin library accepts unsigned tokens.
    assert.throws(
      () =>
        guardEmulator({ projectId: 'zarnu-production', local: false }, {
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        } as unknown as NodeJS.ProcessEnv),
      /only allowed for demo-zarnu/,
    );
    const real = {} as NodeJS.ProcessEnv;
    guardEmulator({ projectId: 'zarnu-production', local: false }, real);
    assert.equal(real.FIREBASE_AUTH_EMULATOR_HOST, undefined);
  });
});

/** What a run that is not local names. */
const RELEASE = { webDir: '/nonexistent-web-dir', publicOrigin: 'https://zarnu.test' };

/** Runs the body with the process's emulator switch as given, and puts it back after. */
async function withEmulatorHost<T>(host: string | undefined, body: () => Promise<T>): Promise<T> {
  // The variable belongs to the process, so two bodies must not run at once; callers await one
  // before starting the next.
  const before = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Deleting matters: assigning undefined to an entry of process.env stores the text 'undefined',
  // which counts as set.
  if (host === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  try {
    // The await keeps finally from running until the body has settled; a bare return would restore
    // the old value while the body is still at work.
    return await body();
  } finally {
    if (before === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = before;
  }
}

/** An unsigned ID token, as anyone can write one for a uid and phone number they know. */
function forgedToken(projectId: string, uid: string, phone: string): string {
  const part = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Issuer, audience and times (in seconds, valid for an hour) all fit the project, so the missing
  // signature is what should get the token refused. The closing dot ends the payload and leaves
  // the signature part empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
  })}.`;
}

describe('who may vouch for a viewer', () => {
  // Each row gives a label, the start options, the emulator switch during the start and the
  // expected message. Matching the message keeps a row from passing because some other check
  // refused it. The web folder that doesn't exist is no cause of refusal, as later tests start
  // servers with the same path.
  const REFUSED: [what: string, opts: ServerOptions, emulatorHost: string | undefined, message: RegExp][] = [
    ['not local, the demo project by default', { ...RELEASE, local: false }, undefined, /real Firebase project/],
    [
      'not local, the demo project named',
      { ...RELEASE, local: false, projectId: 'demo-zarnu' },
      '127.0.0.1:9099',
      /real Firebase project/,
    ],
    ['not local, another demo project', { ...RELEASE, local: false, projectId: 'demo-x' }, undefined, /real Firebase/],
    [
      'not local, the emulator switched on',
      { ...RELEASE, local: false, projectId: 'zarnu-production' },
      '127.0.0.1:9099',
      /only allowed for demo-zarnu/,
    ],
    [
      'local mode on an address other machines reach',
      { webDir: '/nonexistent-web-dir', local: true, host: '0.0.0.0' },
      undefined,
      /only served on a loopback address/,
    ],
    [
      'not local, no public origin',
      { webDir: '/nonexistent-web-dir', local: false, projectId: 'zarnu-production' },
      undefined,
      /ZARNU_PUBLIC_ORIGIN is not set/,
    ],
    [
      'not local, a public origin without https',
      {
        webDir: '/nonexistent-web-dir',
        local: false,
        projectId: 'zarnu-production',
        publicOrigin: 'http://zarnu.test',
      },
      undefined,
      /must be https/,
    ],
    [
      'a public origin with a path',
      { webDir: '/nonexistent-web-dir', local: true, publicOrigin: 'http://127.0.0.1:8080/app' },
      undefined,
      /scheme and host only/,
    ],
  ];

  it('a run is refused at start when it would trust unsigned tokens or echo the Host', async () => {
    // Run one after another, because each row sets the process-wide switch to its own value.
    for (const [what, opts, host, message] of REFUSED) {
      await withEmulatorHost(host, () => assert.rejects(buildServer(opts), message, what));
    }
  });

  it('no run that is not local takes a forged unsigned token', async () => {
    // Signing in first gives a uid that belongs to a real emulator user, so the forged tokens name
    // an existing account.
    const demo = await signInPhone('+15550002222');
    const runs: [what: string, opts: ServerOptions, switchedOnLater: boolean][] = [
      ['the demo project', { ...RELEASE, local: false, projectId: 'demo-zarnu' }, false],
      ['a real project', { ...RELEASE, local: false, projectId: 'zarnu-release-check' }, false],
      [
        'a real project, the emulator switched on after start',
        { ...RELEASE, local: false, projectId: 'zarnu-release-check' },
        true,
      ],
    ];
    for (const [what, opts, switchedOnLater] of runs) {
      await withEmulatorHost(undefined, async () => {
        let built: Awaited<ReturnType<typeof buildServer>>;
        try {
          built = await buildServer(opts);
        } catch (e) {
          // A refusal at start is an accepted outcome, provided it is for the project; that is
          // what the table above expects of the demo project. A run that does start goes on to
          // face the tokens.
          assert.match(String(e), /real Firebase project/, what);
          return;
        }
        const { app } = built;
        try {
          // The start checks have already passed with the switch unset, so the refusal must now
          // come from the token check itself. withEmulatorHost removes the variable again
          // afterwards.
          if (switchedOnLater) process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
          const projectId = opts.projectId ?? 'demo-zarnu';
          // The first number is the one the uid signed in with, the second is not; knowing a
          // matching pair must not help.
          for (const phone of ['+15550002222', '+919000000001']) {
            const res = await app.inject({
              method: 'GET',
              url: '/api/users/me/',
              headers: { authorization: `Bearer ${forgedToken(projectId, demo.uid, phone)}` },
            });
            assert.equal(res.statusCode, 401, `${what}, ${phone}: ${res.body}`);
          }
        } finally {
          await app.close();
        }
      });
    }
  });
});

describe('admin API', () => {
  it('is open on loopback and refused from any other address', async () => {
    const { app } = await buildServer({ webDir: '/nonexistent-web-dir', local: true });
    try {
      for (const remoteAddress of ['10.0.0.7', '192.168.1.20']) {
        assert.equal(
          (await app.inject({ method: 'GET', url: '/__dev/log', remoteAddress })).statusCode,
          403,
          remoteAddress,
        );
        const put = await app.inject({
          method: 'PUT',
          url: '/__dev/faults',
          remoteAddress,
          payload: [{ status: 500 }],
        });
        assert.equal(put.statusCode, 403, remoteAddress);
      }
      // The refused calls set nothing.
      assert.equal((await app.inject({ method: 'GET', url: '/api/banners/' })).statusCode, 200);
      for (const remoteAddress of ['127.0.0.1', '::1']) {
        assert.equal(
          (await app.inject({ method: 'GET', url: '/__dev/log', remoteAddress })).statusCode,
          200,
          remoteAddress,
        );
      }
      // The same payload that was refused above takes effect from loopback, so the 403s were about
      // the address. A rule without path_prefix applies to the banners path too.
      await app.inject({ method: 'PUT', url: '/__dev/faults', remoteAddress: '::1', payload: [{ status: 500 }] });
      assert.equal((await app.inject({ method: 'GET', url: '/api/banners/' })).statusCode, 500);
    } finally {
      await app.close();
    }
  });
});

// What a page on another site, a DNS-rebinding page or another machine could try against a
// local run. Each is refused and changes nothing.
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * %5F is an encoded underscore, so /%5F%5Fdev, /_%5Fdev and /%5F_dev all decode to /__dev, and a
 * check on the raw path would miss them. Rows without a remoteAddress come from loopback and must
 * be refused for their Host, Origin or content type alone. Form and text/plain bodies matter
 * because a browser can send them to another site without a CORS preflight.
 */
const OUTSIDE: [what: string, req: InjectOptions][] = [
  [
    'PUT /%5F%5Fdev/faults from another machine',
    { method: 'PUT', url: '/%5F%5Fdev/faults', remoteAddress: '10.0.0.7', payload: [{ status: 500 }] },
  ],
  [
    'GET /_%5Fdev/viewer from another machine',
    { method: 'GET', url: '/_%5Fdev/viewer?phone=%2B919000000001', remoteAddress: '10.0.0.7' },
  ],
  ['POST /%5F_dev/reset from another machine', { method: 'POST', url: '/%5F_dev/reset', remoteAddress: '10.0.0.7' }],
  ['GET /__dev/log under a foreign Host', { method: 'GET', url: '/__dev/log', headers: { host: 'rebind.example' } }],
  [
    'GET /__dev/viewer under a foreign Host',
    { method: 'GET', url: '/__dev/viewer?phone=%2B919000000001', headers: { host: 'rebind.example:8080' } },
  ],
  ['GET /api/banners/ under a foreign Host', { method: 'GET', url: '/api/banners/', headers: { host: '10.0.0.2' } }],
  [
    "POST /__dev/reset from another site's page",
    { method: 'POST', url: '/__dev/reset', headers: { origin: 'https://evil.example' } },
  ],
  [
    "PUT /__dev/faults from another site's page",
    {
      method: 'PUT',
      url: '/__dev/faults',
      headers: { origin: 'http://evil.example' },
      payload: [{ status: 500 }],
    },
  ],
  [
    'POST /__dev/reset from a sandboxed page (Origin: null)',
    { method: 'POST', url: '/__dev/reset', headers: { origin: 'null' } },
  ],
  [
    'a form body to a purchase route',
    {
      method: 'POST',
      url: '/api/sandbox/store/purchase_package',
      headers: FORM,
      payload: 'app_user_id=%2B15550001111&offering_identifier=subscriptions&package_identifier=%24rc_monthly',
    },
  ],
  [
    'a text/plain form body',
    { method: 'POST', url: '/api/sandbox/tv/code', headers: { 'content-type': 'text/plain' }, payload: 'x=1' },
  ],
  [
    "a purchase from another site's page",
    {
      method: 'POST',
      url: '/api/sandbox/store/purchase_package',
      headers: { origin: 'https://evil.example' },
      payload: { app_user_id: '+15550001111', offering_identifier: 'subscriptions', package_identifier: '$rc_monthly' },
    },
  ],
];

describe('local routes', () => {
  it('refuse encoded admin paths, a foreign Host, writes from other sites and form bodies', async () => {
    const { app } = await buildServer({ webDir: '/nonexistent-web-dir', local: true });
    try {
      // Gives the viewer a known state that a re-seed slipping through would wipe out.
      const reset = await app.inject({ method: 'PUT', url: '/__dev/viewer/favourites', payload: FAVOURITES });
      assert.equal(reset.statusCode, 200);
      for (const [what, req] of OUTSIDE) {
        const res = await app.inject(req);
        // Any 4xx will do, as the rows are refused for different reasons; a 5xx would mean the
        // request got far enough to break something.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode} ${res.body}`);
        assert.equal(typeof res.json<{ detail?: unknown }>().detail, 'string', what);
      }
      // Nothing of it took: no fault rule, no re-seed, no plan.
      assert.deepEqual((await app.inject({ method: 'GET', url: '/__dev/faults' })).json(), { rules: [] });
      // The plus sign is sent as %2B because a bare + in a query is read as a space.
      const kept = (await app.inject({ method: 'GET', url: '/__dev/viewer?phone=%2B15550001111' })).json<{
        favourites: number[];
        grants: unknown[];
      }>();
      assert.deepEqual(kept.favourites, FAVOURITES.product_ids);
      assert.deepEqual(kept.grants, []);
      // The app's own calls still work: same origin, JSON, the sandbox page's form.
      const own = await app.inject({
        method: 'POST',
        url: '/api/sandbox/store/purchase_package',
        headers: { origin: 'http://localhost' },
        payload: {
          app_user_id: '+15550001111',
          offering_identifier: 'subscriptions',
          package_identifier: '$rc_monthly',
        },
      });
      assert.equal(own.statusCode, 200, own.body);
      // A bodiless POST that an HTTP client labels as a form is no form.
      const bodiless = await app.inject({ method: 'POST', url: '/api/sandbox/tv/code', headers: FORM });
      assert.equal(bodiless.statusCode, 201, bodiless.body);
      // The access-control-request-method header makes this a CORS preflight. Port 8081 is another
      // origin than the server's, yet a local run has to let it in.
      const devServer = await app.inject({
        method: 'OPTIONS',
        url: '/api/category/',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(devServer.headers['access-control-allow-origin'], 'http://localhost:8081');
    } finally {
      await app.close();
    }
  });

  it('answer only their own loopback names on their own port', async () => {
    const svc = await TestService.start();
    const port = Number(new URL(svc.url).port);
    const statusUnder = (host: string): Promise<number> =>
      new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/api/banners/', headers: { Host: host } }, (res) => {
            // An unread body would keep its socket occupied, which could hold up svc.close.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    try {
      // Host names ignore case, so LOCALHOST passes. A bare localhost means port 80, not this one.
      // 127.0.0.1.rebind.example starts like the loopback address but is another name, so
      // comparing prefixes would not be enough.
      for (const [host, status] of [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`[::1]:${port}`, 200],
        [`LOCALHOST:${port}`, 200],
        [`127.0.0.1:${port + 1}`, 403],
        [`localhost`, 403],
        [`zarnu.test:${port}`, 403],
        [`127.0.0.1.rebind.example:${port}`, 403],
        [`10.0.0.2:${port}`, 403],
      ] as const) {
        assert.equal(await statusUnder(host), status, host);
      }
    } finally {
      await svc.close();
    }
  });
});
