/*
 * Drives the capacity limiter over real HTTP against a server built in this process, with a clock
 * that moves by hand. Tests call `nextSecond` to start from a full bucket, then `burst` or `ask`
 * to spend it, and read the status and Retry-After of each answer. The bucket and the promised
 * return times live in the server and carry over between cases, so each case that sends requests
 * moves the clock first. A nested suite runs a second server with a smaller return cost, whose
 * bookings can be worked out by hand.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { capacityFromEnv, MIN_RETRY_AFTER_S, RETURN_COST, SHED_DETAIL } from '../src/capacity';
import { buildServer } from '../src/main';

const LIMIT = 5;

// The service's clock stands still unless a case moves it, so "a second" is exact.
let now = 1_000_000;
let app: FastifyInstance;
let base: string;

before(async () => {
  ({ app } = await buildServer({
    port: 0,
    webDir: '/nonexistent-web-dir',
    local: true,
    logger: false,
    capacity: { perSecond: LIMIT, now: () => now },
  }));
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`
  // resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
after(() => app.close());

/** A fresh second: the bucket is full again and nothing is promised. */
const nextSecond = () => {
  // Sixty seconds is far more than a bucket of 5 per second needs to refill. The clock moves only
  // forward, because the limiter keeps its state from one case to the next.
  now += 60_000;
};

/** Callers are told apart by their address: each new one asks from an address of its own. */
let lastCaller = 0;
const newCaller = () => {
  lastCaller++;
  return `127.0.${(lastCaller >> 8) & 255}.${lastCaller & 255 || 1}`;
};

/**
 * Uses `http.request` because `localAddress` sets the source address, which fetch has no option
 * for. `agent: false` opens a new connection per request, so no pooled socket is reused. Defaults
 * are evaluated at each call: leaving out `from` means a new caller, and `base` is read after the
 * hook has set it. A 503 resolves like any answer; only a failed connection rejects.
 */
function ask(path: string, method = 'GET', from = newCaller(), at = base) {
  return new Promise<{ status: number; retryAfter: string | null; text: string }>((resolve, reject) => {
    const req = http.request(`${at}${path}`, { method, localAddress: from, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        const after = res.headers['retry-after'];
        resolve({ status: res.statusCode ?? 0, retryAfter: typeof after === 'string' ? after : null, text });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** `n` requests, each from a caller of its own. */
async function burst(n: number, path = '/api/banners/', at = base) {
  const out = [];
  // Sent one after another, so the position in the result is the order of arrival, which the cases
  // rely on when they slice it.
  for (let i = 0; i < n; i++) out.push(await ask(path, 'GET', newCaller(), at));
  return out;
}

describe('capacity limit', () => {
  const cases: { name: string; requests: number; shed: number }[] = [
    { name: 'under the limit', requests: LIMIT - 1, shed: 0 },
    { name: 'at the limit', requests: LIMIT, shed: 0 },
    { name: 'over the limit', requests: LIMIT + 1, shed: 1 },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.requests} requests in one second, ${c.shed} shed`, async () => {
      nextSecond();
      const answers = await burst(c.requests);
      const shed = answers.filter((a) => a.status === 503);
      assert.equal(shed.length, c.shed);
      assert.ok(
        answers.slice(0, LIMIT).every((a) => a.status === 200),
        'the first ones are served',
      );
      for (const a of shed) {
        assert.equal(a.retryAfter, String(MIN_RETRY_AFTER_S), 'a lone shed asks for a few seconds');
        assert.deepEqual(JSON.parse(a.text), { detail: SHED_DETAIL });
      }
    });
  }

  it('a herd is told later and later times, at the pace the limit can serve, and served again once there is room', async () => {
    nextSecond();
    await burst(LIMIT);
    const shed = await burst(4 * LIMIT);
    const waits = shed.map((a) => Number(a.retryAfter));
    assert.ok(
      shed.every((a) => a.status === 503),
      'nothing served before the bucket refills',
    );
    assert.ok(
      waits.every((w, i) => i === 0 || w >= waits[i - 1]),
      `never sooner than the one before: ${waits.join(' ')}`,
    );
    // Room is promised for each one's return, LIMIT per second: the last is told about 2 x 4 s later.
    assert.ok(waits.at(-1)! >= MIN_RETRY_AFTER_S + 6, `the last waits longer: ${waits.join(' ')}`);
    // One second refills the bucket but reaches none of the later promised times, so a new caller
    // is served while the herd's last members are still waiting.
    now += 1000;
    assert.equal((await ask('/api/banners/')).status, 200, 'a second later there is room again');
  });

  it('never sheds the admin API or the web app, even with the API out of room', async () => {
    nextSecond();
    await burst(LIMIT + 1);
    for (const [method, path] of [
      ['GET', '/__dev/log'],
      ['DELETE', '/__dev/faults'],
      ['GET', '/'],
      ['GET', '/index.html'],
    ] as const) {
      const a = await ask(path, method);
      // Not-503 is the whole condition: without a web build, `/index.html` has no file to serve
      // and need not be a 200.
      assert.notEqual(a.status, 503, `${method} ${path}`);
    }
    // Proves the bucket stayed empty throughout, so the four answers above did not just find room.
    assert.equal((await ask('/api/banners/')).status, 503, 'the API is still out of room');
  });

  it('a caller let in goes on for the rest of its screen, even with the bucket empty; then it waits like anyone', async () => {
    nextSecond();
    const phone = newCaller();
    assert.equal((await ask('/api/banners/', 'GET', phone)).status, 200);
    // The others take the rest of the second's room.
    assert.deepEqual(
      (await burst(LIMIT)).map((a) => a.status),
      [...Array(LIMIT - 1).fill(200), 503],
    );
    // The phone's first request counts towards its screen, so RETURN_COST - 1 more are served from
    // its allowance and the next one is shed.
    const more = [];
    for (let i = 0; i < RETURN_COST; i++) more.push((await ask('/api/circles/', 'GET', phone)).status);
    assert.deepEqual(more, [...Array(RETURN_COST - 1).fill(200), 503], 'a screen of RETURN_COST requests');
  });

  describe('the book of return times', () => {
    let booked: FastifyInstance;
    let at: string;
    before(async () => {
      // A server of its own has its own bucket and bookings, though both read the same `now`. A
      // return cost of 2 against a limit of 5 keeps the sums small.
      ({ app: booked } = await buildServer({
        port: 0,
        webDir: '/nonexistent-web-dir',
        local: true,
        logger: false,
        capacity: { perSecond: LIMIT, returnCost: 2, now: () => now },
      }));
      await booked.listen({ port: 0, host: '127.0.0.1' });
      const addr = booked.server.address();
      at = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    });
    after(() => booked.close());

    it('gives each turned-away caller a second with room for its screen; asking early, the same second again', async () => {
      nextSecond();
      await burst(LIMIT, '/api/banners/', at);
      const callers = Array.from({ length: 10 }, newCaller);
      const waits = [];
      for (const c of callers) waits.push(Number((await ask('/api/banners/', 'GET', c, at)).retryAfter));
      // Two screens of 2 fit in a second of 5; the third waits for the next second.
      const first = MIN_RETRY_AFTER_S;
      assert.deepEqual(
        waits,
        [0, 0, 1, 1, 2, 2, 3, 3, 4, 4].map((d) => first + d),
      );
      // Asking again before its time: the same second, nothing more booked.
      assert.equal((await ask('/api/banners/', 'GET', callers[9], at)).retryAfter, String(first + 4));
      // Ten callers filled five seconds in pairs, so the eleventh opens the sixth, at `first + 5`.
      assert.equal((await ask('/api/banners/', 'GET', newCaller(), at)).retryAfter, String(first + 5));

      // At its second, a booked caller is let in, though newcomers took every token before it.
      now += first * 1000;
      // Ten requests against five tokens leave the bucket empty, so the 200 for `callers[0]` can
      // come only from its booking.
      const newcomers = await burst(2 * LIMIT, '/api/banners/', at);
      assert.equal(newcomers.at(-1)?.status, 503);
      assert.equal((await ask('/api/banners/', 'GET', callers[0], at)).status, 200);
      assert.equal((await ask('/api/circles/', 'GET', callers[0], at)).status, 200, 'and goes on for its screen');
    });
  });

  it('reads ZARNU_CAPACITY as a whole number above 0, and refuses anything else', () => {
    assert.equal(capacityFromEnv(undefined), undefined);
    assert.equal(capacityFromEnv(''), undefined);
    assert.equal(capacityFromEnv('300'), 300);
    // '1.5' and '300/s' matter because `parseInt` would accept their leading digits. The pattern
    // requires the error to name the variable.
    for (const bad of ['0', '-5', '1.5', 'fast', '300/s']) assert.throws(() => capacityFromEnv(bad), /ZARNU_CAPACITY/);
  });
});
