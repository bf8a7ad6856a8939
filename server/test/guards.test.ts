import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { guardEmulator } from '../src/config';
import { buildServer } from '../src/main';

describe('emulator guard', () => {
  it('sets the emulator host for the local project only, and refuses it for any other', () => {
    const local = {} as NodeJS.ProcessEnv;
    guardEmulator('demo-zarnu', local);
    assert.equal(local.FIREBASE_AUTH_EMULATOR_HOST, '127.0.0.1:9099');
    assert.throws(
      () =>
        guardEmulator('zarnu-production', {
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        } as unknown as NodeJS.ProcessEnv),
      /only allowed for demo-zarnu/,
    );
    const real = {} as NodeJS.ProcessEnv;
    guardEmulator('zarnu-production', real);
    assert.equal(real.FIREBASE_AUTH_EMULATOR_HOST, undefined);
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
      await app.inject({ method: 'PUT', url: '/__dev/faults', remoteAddress: '::1', payload: [{ status: 500 }] });
      assert.equal((await app.inject({ method: 'GET', url: '/api/banners/' })).statusCode, 500);
    } finally {
      await app.close();
    }
  });
});
