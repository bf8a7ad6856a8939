import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { capacityFromEnv, MIN_RETRY_AFTER_S, SHED_DETAIL } from '../src/capacity';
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
after(() => app.close());

/** A fresh second: the bucket is full again and nothing is promised. */
const nextSecond = () => {
  now += 60_000;
};

async function ask(path: string, method = 'GET') {
  const res = await fetch(`${base}${path}`, { method });
  const text = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), text };
}

async function burst(n: number, path = '/api/banners/') {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await ask(path));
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
      assert.notEqual(a.status, 503, `${method} ${path}`);
    }
    assert.equal((await ask('/api/banners/')).status, 503, 'the API is still out of room');
  });

  it('reads ZARNU_CAPACITY as a whole number above 0, and refuses anything else', () => {
    assert.equal(capacityFromEnv(undefined), undefined);
    assert.equal(capacityFromEnv(''), undefined);
    assert.equal(capacityFromEnv('300'), 300);
    for (const bad of ['0', '-5', '1.5', 'fast', '300/s']) assert.throws(() => capacityFromEnv(bad), /ZARNU_CAPACITY/);
  });
});
