// Pairing codes cannot be guessed: few tries, a short life. A fake clock moves time on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/main';

/**
 * In milliseconds, the unit of the clock the tests move.
 */
const MINUTE = 60_000;

/** The service with viewers signed in as "viewer:<phone>" and a clock the test moves. */
async function service(): Promise<{ app: FastifyInstance; clock: { now: number } }> {
  // An object, not a bare number: the server's now() reads clock.now at each call, so a test that
  // adds to it moves the running server's time.
  const clock = { now: Date.UTC(2026, 0, 5, 12) };
  const { app } = await buildServer({
    webDir: '/nonexistent-web-dir',
    local: true,
    now: () => clock.now,
    verifier: {
      verify: async (token: string) => {
        const phone = /^viewer:(\+\d{6,15})$/.exec(token)?.[1];
        // A token of another form is turned down here, so a mistyped token in a test cannot pass
        // as a viewer.
        if (!phone) throw new Error('unknown token');
        return { uid: `uid${phone}`, phone, authTime: 1, expiresAt: Date.now() + 3_600_000 };
      },
    },
  });
  return { app, clock };
}

async function issue(app: FastifyInstance): Promise<{ code: string; device_id: string }> {
  return (await app.inject({ method: 'POST', url: '/api/sandbox/tv/code' })).json();
}

/**
 * Returns the response unchecked, because callers expect 400, 429 or 201. The remoteAddress is
 * what the server sees as the caller's address, and tries are counted by it as well as by viewer.
 */
function pair(app: FastifyInstance, phone: string, code: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/tv/',
    remoteAddress,
    headers: { authorization: `Bearer viewer:${phone}` },
    payload: { auth_key: code },
  });
}

/** Five wrong codes, each an ordinary refusal. */
async function fiveWrong(app: FastifyInstance, phone: string, remoteAddress?: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // Sends WRONG0 to WRONG4. An undefined remoteAddress falls back to the default in pair.
    const res = await pair(app, phone, `WRONG${i}`, remoteAddress);
    assert.equal(res.statusCode, 400, `wrong code ${i + 1}: ${res.body}`);
  }
}

describe('TV pairing codes', () => {
  it('after five wrong codes the sixth try is 429 with Retry-After, and so is the right code', async () => {
    const { app, clock } = await service();
    try {
      await fiveWrong(app, '+15550100001');
      // The five tries were made at minute 0 and the hold ends when they are ten minutes old. At
      // minute 2 that leaves 8 minutes, so Retry-After is 480 seconds.
      clock.now += 2 * MINUTE;
      const tv = await issue(app);
      for (const code of ['WRONG5', tv.code]) {
        const held = await pair(app, '+15550100001', code);
        assert.equal(held.statusCode, 429, `${code}: ${held.body}`);
        assert.equal(held.headers['retry-after'], String(8 * 60));
        assert.equal(held.json().detail, 'Too many wrong codes. Try again in 8 minutes.');
      }
      // The first wrong try turns ten minutes old: one more try, and the code still pairs.
      clock.now += 8 * MINUTE;
      // The code was issued at minute 2 and is 8 minutes old here, still within its life. The 429
      // it met earlier did not use it up.
      const paired = await pair(app, '+15550100001', tv.code);
      assert.equal(paired.statusCode, 201, paired.body);
      assert.equal(paired.json().device_id, tv.device_id);
    } finally {
      await app.close();
    }
  });

  it('holds back the viewer from any address, and the address for any viewer', async () => {
    const { app } = await service();
    try {
      const tv = await issue(app);
      // These tries fill two counts at once, one for the viewer and one for 10.0.0.5. Each pair
      // below shares just one of the two.
      await fiveWrong(app, '+15550100002', '10.0.0.5');
      // The same viewer elsewhere, and another viewer at that address.
      for (const [phone, address] of [
        ['+15550100002', '10.0.0.6'],
        ['+15550100003', '10.0.0.5'],
      ] as const) {
        const res = await pair(app, phone, tv.code, address);
        assert.equal(res.statusCode, 429, `${phone} at ${address}: ${res.body}`);
      }
      // Anyone else is not held back by them.
      assert.equal((await pair(app, '+15550100004', tv.code, '10.0.0.7')).statusCode, 201);
    } finally {
      await app.close();
    }
  });

  it('a code more than ten minutes old is refused, and counts as a wrong try', async () => {
    const { app, clock } = await service();
    try {
      const old = await issue(app);
      // Exactly ten minutes is already too old. The fresh code is issued after the move, so its
      // age is zero.
      clock.now += 10 * MINUTE;
      const fresh = await issue(app);
      const res = await pair(app, '+15550100005', old.code);
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().detail, 'This code has expired. Ask the TV for a new one.');
      await fiveWrong(app, '+15550100006', '10.0.0.8');
      assert.equal((await pair(app, '+15550100006', fresh.code, '10.0.0.9')).statusCode, 429);
      // One expired code and four wrong ones are five.
      for (let i = 0; i < 4; i++) await pair(app, '+15550100005', `WRONG${i}`, '10.0.0.10');
      // This address has no tries yet, so the 429 comes from the viewer's own count: 1 expired + 4
      // wrong = 5. Had the expired code not counted, four tries would leave room and the fresh
      // code would pair.
      assert.equal((await pair(app, '+15550100005', fresh.code, '10.0.0.11')).statusCode, 429);
    } finally {
      await app.close();
    }
  });
});
