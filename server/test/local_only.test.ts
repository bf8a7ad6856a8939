/*
 * Checks that the sandbox and admin routes exist in a local run only, and that a local run stays
 * on a loopback address. `statuses` builds a server for one mode, sends it every request of
 * `LOCAL_ONLY` and returns the status codes by route; one test expects 404 from them and another
 * expects anything else. The remaining checks cover how the mode is read from the environment and
 * which host names count as loopback.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isLoopbackHost, resolveConfig } from '../src/config';
import { buildServer } from '../src/main';

/** What a run that is not local must name; no token is verified here. */
const RELEASE = {
  publicOrigin: 'https://zarnu.test',
  projectId: 'zarnu-production',
  verifier: {
    verify: async (): Promise<never> => {
      throw new Error('no tokens in these checks');
    },
  },
};

// Stand-ins that grant plans or re-seed data to whoever asks, and so must never be served
// outside a local run.
const LOCAL_ONLY: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object][] = [
  ['POST', '/api/sandbox/store/purchase_package', { package_id: 'monthly' }],
  ['POST', '/api/sandbox/store/purchase_product', { product_id: 'monthly' }],
  ['POST', '/api/sandbox/store/restore', {}],
  ['GET', '/api/sandbox/store/offerings'],
  ['GET', '/sandbox/store/sheet'],
  ['POST', '/api/sandbox/gateway/checkout', { order_id: 'order_1', outcome: 'success' }],
  ['GET', '/sandbox/gateway/page'],
  ['POST', '/api/sandbox/card/customer', {}],
  ['GET', '/api/sandbox/card/payment_methods'],
  ['GET', '/api/sandbox/firestore/config/app'],
  ['POST', '/api/sandbox/tv/code', {}],
  ['POST', '/api/sandbox/links', { link: 'https://zarnu.test/movie/1' }],
  ['GET', '/api/sandbox/youtube/dQw4w9WgXcQ'],
  ['GET', '/__dev/log'],
  ['PUT', '/__dev/faults', [{ path_prefix: '/api/nowhere/', status: 500 }]],
  ['POST', '/__dev/reset', {}],
];

/**
 * The release settings are passed only when the run is not local. Results are keyed by method and
 * URL, so two rows with the same pair would overwrite each other.
 */
async function statuses(local: boolean): Promise<Map<string, number>> {
  const { app } = await buildServer({ webDir: '/nonexistent-web-dir', local, ...(local ? {} : RELEASE) });
  try {
    const out = new Map<string, number>();
    // The rows run in order against one server. The fault set by one of them is aimed at a path no
    // other row uses, so it does not change the statuses that follow.
    for (const [method, url, body] of LOCAL_ONLY) {
      // The caller appears to be on the same machine, so a 404 cannot be put down to where the
      // request came from.
      const res = await app.inject({ method, url, payload: body, remoteAddress: '127.0.0.1' });
      out.set(`${method} ${url}`, res.statusCode);
    }
    // What every run serves.
    out.set('GET /api/banners/', (await app.inject({ method: 'GET', url: '/api/banners/' })).statusCode);
    return out;
  } finally {
    await app.close();
  }
}

describe('sandboxes and the admin API', () => {
  it('are not served unless the run is a local one', async () => {
    const off = await statuses(false);
    // The banners route must answer 200: it shows that the server works and that the 404s mean
    // absent routes.
    for (const [route, status] of off) assert.equal(status, route === 'GET /api/banners/' ? 200 : 404, route);
    // ZARNU_LOCAL=1 is what turns them on; nothing else does.
    for (const [env, local] of [
      [{}, false],
      [{ ZARNU_LOCAL: 'true' }, false],
      [{ ZARNU_LOCAL: '1' }, true],
    ] as const) {
      // The first argument is empty, so the environment alone decides. Only the text `1` counts;
      // `true` does not.
      assert.equal(resolveConfig({}, env as NodeJS.ProcessEnv).local, local, JSON.stringify(env));
    }
  });

  it('are served in a local run', async () => {
    const on = await statuses(true);
    // No token is sent, so a route may well refuse the request. Any status but 404 still proves
    // that it is there.
    for (const [route, status] of on) assert.notEqual(status, 404, route);
  });

  it('refuse to start on an address other machines can reach', async () => {
    // Both wildcard addresses, two private ones and two names. The last name only begins like a
    // loopback address and could resolve to any machine.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', '10.0.0.7', 'zarnu.test', '127.0.0.1.zarnu.test']) {
      await assert.rejects(
        buildServer({ webDir: '/nonexistent-web-dir', local: true, host }),
        /only served on a loopback address/,
        host,
      );
    }
    // Without them the service may listen anywhere.
    const { app } = await buildServer({ webDir: '/nonexistent-web-dir', local: false, host: '0.0.0.0', ...RELEASE });
    // Getting this far is the check: buildServer would have rejected.
    await app.close();
  });
});

describe('isLoopbackHost', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0.1.zarnu.test', false],
    ['localhost.zarnu.test', false],
    ['', false],
  ];
  it('knows the addresses no other machine can reach', () => {
    for (const [host, expected] of cases) assert.equal(isLoopbackHost(host), expected, host);
  });
});
