import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asList, asMap, TestService } from './support/service';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

describe('download addresses', () => {
  it('every title streams from an address of its own, with the same media behind', async () => {
    const films = asList(asMap((await svc.get('product/?page_size=1000')).json).results)
      .map(asMap)
      .filter((p) => typeof p.media === 'string' && String(p.media).includes('.m3u8'));
    assert.ok(films.length > 2, 'several playable titles');
    const addresses = films.map((p) => String(p.media));
    assert.equal(new Set(addresses).size, addresses.length, 'no two titles share an address');
    for (const p of films) assert.equal(new URL(String(p.media)).searchParams.get('title'), String(p.id));
    const [a, b] = await Promise.all(addresses.slice(0, 2).map((u) => svc.get(u)));
    assert.equal(a.status, 200);
    assert.equal(a.text, b.text);
    // The renditions resolve against the master's folder, whatever its query says.
    const variant = asList([...a.text.matchAll(/^(\d+p\/index\.m3u8)$/gm)].map((m) => m[1]))[0];
    assert.equal((await svc.get(new URL(String(variant), addresses[0]).toString())).status, 200);
  });
});
