/*
 * Exercises what the API keeps for each viewer: favourites, a paired TV, clip likes and purchases.
 * One service is started before the tests and shared by them, so what a test writes stays there
 * for the next. Most checks act as one viewer and then read as another, or without a token, to
 * show whose data an answer reflects. The pairing tests depend on their order: the first needs
 * both viewers to be without a TV, and the second leaves one paired.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asList, asMap, TestService, viewer } from './support/service';

const PHONE_X = '+15550404001';
const PHONE_Y = '+15550404002';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

describe('favourites', () => {
  it("keeps each viewer's favourites to themselves", async () => {
    const x = await viewer(PHONE_X);
    const y = await viewer(PHONE_Y);
    assert.deepEqual((await svc.get('favorite/1/add/', { token: x })).json, { results: 'products added' });
    await svc.get('favorite/2/add/', { token: x });
    // Adding the same product twice must not list it twice: the adds are 1, 2, 2 and the count is
    // 2.
    await svc.get('favorite/2/add/', { token: x });
    const mine = asMap((await svc.get('favorite/?page_size=1000', { token: x })).json);
    assert.equal(mine.count, 2);
    // The flag is expected on the listed products too, not just on a product's own page.
    assert.ok(asList(mine.results).every((p) => asMap(p).is_bookmarked === true));
    assert.equal(asMap((await svc.get('favorite/?page_size=1000', { token: y })).json).count, 0);
    // The same product reads differently by token: false for the viewer who did not add it, true
    // for the one who did.
    assert.equal(asMap((await svc.get('product/1/', { token: y })).json).is_bookmarked, false);
    assert.equal(asMap((await svc.get('product/1/', { token: x })).json).is_bookmarked, true);

    assert.deepEqual((await svc.get('favorite/1/remove/', { token: x })).json, { results: 'products removed' });
    assert.equal(asMap((await svc.get('favorite/?page_size=1000', { token: x })).json).count, 1);
    // An unknown product is 404 for a signed-in viewer; a call without a token is 401.
    assert.equal((await svc.get('favorite/999999/add/', { token: x })).status, 404);
    assert.equal((await svc.get('favorite/?page_size=1000')).status, 401);
  });
});

describe('TV pairing', () => {
  it('pairs one TV by its code, answers 400 with a body for a bad or second code, and removes only your own', async () => {
    const x = await viewer(PHONE_X);
    const y = await viewer(PHONE_Y);
    assert.equal(asMap((await svc.get('tv/', { token: x })).json).count, 0);

    // Has the form of a real code, six capitals or digits, but was not issued by this test.
    const wrong = await svc.post('tv/', { auth_key: 'NOPE00' }, { token: x });
    assert.equal(wrong.status, 400);
    assert.equal(asMap(wrong.json).device_id, undefined);

    const [first, next] = [
      asMap((await svc.post('sandbox/tv/code')).json),
      asMap((await svc.post('sandbox/tv/code')).json),
    ];
    // Sent in lower case, so the match must not depend on the case the viewer types.
    const paired = await svc.post('tv/', { auth_key: String(first.code).toLowerCase() }, { token: x });
    assert.equal(paired.status, 201);
    const tv = asMap(paired.json);
    assert.equal(tv.device_id, first.device_id);

    // This code is still unused, so the refusal comes from the viewer already having a TV.
    const second = await svc.post('tv/', { auth_key: next.code }, { token: x });
    assert.equal(second.status, 400);
    assert.equal(typeof asMap(second.json).detail, 'string');
    // A used code does not pair again.
    assert.equal((await svc.post('tv/', { auth_key: first.code }, { token: y })).status, 400);

    const listed = asList(asMap((await svc.get('tv/', { token: x })).json).results);
    // An exact match: one entry with these two fields, and no trace of the TV whose pairing was
    // refused.
    assert.deepEqual(listed, [{ id: tv.id, device_id: first.device_id }]);

    // Must come before the owner's removal, which then succeeds and so proves that the stranger's
    // attempt removed nothing.
    const stranger = await svc.post('tv/remove_device/', { id: String(tv.id) }, { token: y });
    assert.equal(stranger.status, 404);
    assert.equal(asMap(stranger.json).status, false);
    assert.deepEqual((await svc.post('tv/remove_device/', { id: String(tv.id) }, { token: x })).json, {
      status: true,
      message: 'TV removed',
    });
    assert.equal(asMap((await svc.get('tv/', { token: x })).json).count, 0);
  });

  it('pairs a code that a sandbox TV asked for', async () => {
    const y = await viewer(PHONE_Y);
    const issued = asMap((await svc.post('sandbox/tv/code')).json);
    assert.match(String(issued.code), /^[A-Z0-9]{6}$/);
    const paired = asMap((await svc.post('tv/', { auth_key: issued.code }, { token: y })).json);
    assert.equal(paired.device_id, issued.device_id);
  });
});

describe('clip likes', () => {
  it('counts one like per viewer and marks it only for that viewer', async () => {
    const x = await viewer(PHONE_X);
    const y = await viewer(PHONE_Y);
    const clip = asMap(asList(asMap((await svc.get('clips/')).json).results)[0]);
    // The starting count is read, not assumed. If it were 10, two likes by one viewer give 11 and
    // the dislike brings it back to 10.
    const count = Number(clip.likes_count);
    assert.deepEqual((await svc.get(`clips/${clip.id}/like/`, { token: x })).json, {
      message: 'Clip liked',
      status: true,
    });
    await svc.get(`clips/${clip.id}/like/`, { token: x });
    const seenByX = asMap((await svc.get(`clips/${clip.id}/`, { token: x })).json);
    assert.equal(seenByX.likes_count, count + 1);
    assert.equal(seenByX.is_liked, true);
    assert.equal(asMap((await svc.get(`clips/${clip.id}/`, { token: y })).json).is_liked, false);
    await svc.get(`clips/${clip.id}/dislike/`, { token: x });
    // Read without a token: the count is public, while liking needs a signed-in viewer.
    assert.equal(asMap((await svc.get(`clips/${clip.id}/`)).json).likes_count, count);
    assert.equal((await svc.get(`clips/${clip.id}/like/`)).status, 401);
  });
});

describe('purchases', () => {
  it('starts empty for a new viewer, and lists the demo viewer’s rented banner title', async () => {
    const x = await viewer(PHONE_X);
    assert.deepEqual(asMap((await svc.get('purchases/', { token: x })).json).movies, []);
    const demo = await viewer('+919000000001');
    const movies = asList(asMap((await svc.get('purchases/', { token: demo })).json).movies).map(asMap);
    assert.equal(movies.length, 1);
    assert.equal(movies[0].purchased, true);
    const banners = asList(asMap((await svc.get('banners/', { token: demo })).json).results).map((b) =>
      asMap(asMap(asList(asMap(b).details)[0]).product),
    );
    // Ties the two answers together by id: the title in the purchase list must also appear among
    // the banners, marked as purchased for this viewer.
    assert.ok(banners.some((p) => p.id === movies[0].id && p.purchased === true && p.movie_class === 'rent'));
  });
});
