import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from '../src/main';

describe('a stop while a request is still under way', () => {
  it('logs no fault for the request it cut short', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (asked = r));
    const { app } = await buildServer({
      webDir: '/nonexistent-web-dir',
      local: true,
      verifier: {
        // The token check is still out when the service stops.
        verify: async () => {
          asked();
          await held;
          return { uid: 'uid1', phone: '+16505550999', authTime: 1, expiresAt: Date.now() + 60_000 };
        },
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const logged: string[] = [];
    const error = console.error;
    console.error = (...a: unknown[]) => void logged.push(a.map(String).join(' '));
    try {
      const cut = fetch(`http://127.0.0.1:${port}/api/clips/`, { headers: { authorization: 'Bearer viewer-token-1' } });
      cut.catch(() => undefined);
      await arrived;
      await app.close();
      release();
      await cut.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      console.error = error;
    }
    assert.deepEqual(
      logged.filter((l) => l.includes('[zarnu-service]')),
      [],
    );
  });
});
