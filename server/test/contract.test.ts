// The service's answers read with the app's own record readers, so the two cannot drift apart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { BannerResponse } from '@/models/responses/banner_response';
import { BaseResponse } from '@/models/responses/base_response';
import { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { PaymentData } from '@/models/responses/payment_data';
import { Product } from '@/models/responses/product';
import { ProductsResponse } from '@/models/responses/products_response';
import { SessionResponse } from '@/models/responses/session';
import { SuccessResponse } from '@/models/responses/success_response';
import { asMap, TestService, viewer } from './support/service';

/**
 * One viewer per flow, so the device limit, the rental and the favourites do not affect each
 * other.
 */
const PHONES = { walker: '+15550505001', devices: '+15550505002', buyer: '+15550505003', other: '+15550505004' };

/**
 * Shared by all the tests here, so a fault set in one stays in force for the next until it is
 * deleted.
 */
let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

/**
 * Checks the status before parsing, so an error answer fails with its path and the start of its
 * body instead of a confusing reader error. The path may also be a "next" or "url" value taken
 * from an earlier answer.
 */
async function read<T>(path: string, reader: (json: unknown) => T, token?: string): Promise<T> {
  const a = await svc.get(path, { token });
  assert.equal(a.status, 200, `${path}: ${a.text.slice(0, 200)}`);
  return reader(a.json);
}

/** Follows "next" unchanged, as the app does, until there is none. */
async function walkPages<T extends { next?: string; results?: unknown[] }>(
  first: string,
  reader: (json: unknown) => T,
  token?: string,
): Promise<T[]> {
  // Pages are kept apart instead of merged, so a caller can check the size of each one or flatten
  // them itself.
  const pages: T[] = [];
  let url: string | undefined = first;
  while (url) {
    const page: T = await read(url, reader, token);
    pages.push(page);
    url = page.next;
    // Stops a chain of "next" links that loops back on itself; the hundredth page fails the test.
    assert.ok(pages.length < 100);
  }
  return pages;
}

describe('catalogue read by the app', () => {
  it('walks categories, rows, circles and banners to the end', async () => {
    // With pages of 6 and more than 6 categories expected, at least one "next" link has to be
    // followed.
    const pages = await walkPages('category/?page_size=6', CategoryResponse.fromJson);
    const categories = pages.flatMap((p) => p.results ?? []);
    assert.ok(categories.length > 6);
    for (const c of categories) {
      // There are two kinds of entry: a 'Category' is read as a list of series filtered by its id,
      // while the rest carry a url of their own that leads to a row of titles.
      if (c.categoryType === 'Category') {
        const series = (await walkPages(`series/?category=${c.id}&page=1`, CategoryResponse.fromJson)).flatMap(
          (p) => p.results ?? [],
        );
        assert.ok(series.length > 0);
        for (const s of series) assert.ok(Array.isArray(s.firstEpisode));
      } else {
        // The row is a Category whose "next" leads to another Category holding more of its movies.
        // The titles are copied into a new array so that adding later pages does not change the
        // first row's own list.
        let row: Category = await read(c.url!, Category.fromJson);
        const titles: Product[] = [...(row.movies ?? [])];
        while (row.next) {
          row = await read(row.next, Category.fromJson);
          titles.push(...(row.movies ?? []));
        }
        // The titles gathered over all pages must match the count the service reports, which
        // exposes a page that is skipped or served twice.
        assert.equal(titles.length, row.count);
      }
    }
    const circles = (await walkPages('circles/', CategoryResponse.fromJson)).flatMap((p) => p.results ?? []);
    assert.ok(circles.every((c) => typeof c.circle === 'string'));
    const banners = await read('banners/', BannerResponse.fromJson);
    // Checks that the nested product was built as a Product instance and not left as plain JSON.
    assert.ok((banners.results ?? []).every((b) => b.details?.[0]?.product instanceof Product));
  });

  it('completes the 45-title category after three pages of 20', async () => {
    const categories = (await walkPages('category/?page_size=100', CategoryResponse.fromJson)).flatMap(
      (p) => p.results ?? [],
    );
    const big = categories.find((c) => c.name === 'All Movies A-Z')!;
    // The query fixes no page size, so this also pins the default: 45 titles give 20, 20 and 5,
    // and the third page has no "next".
    const pages = await walkPages(`product/?category=${big.id}&page=1`, ProductsResponse.fromJson);
    assert.deepEqual(
      pages.map((p) => p.results?.length),
      [20, 20, 5],
    );
    // Page sizes alone would not reveal a title repeated on two pages, so the distinct ids are
    // counted too.
    assert.equal(new Set(pages.flatMap((p) => p.results ?? []).map((t) => t.id)).size, 45);
  });

  it('finds a title with "&" in a search, with no other query key added', async () => {
    // Encoding turns & into %26; left as it is, it would end the search value after "Spice ".
    const found = await read(`product/?search=${encodeURIComponent('Spice & Static')}`, ProductsResponse.fromJson);
    assert.deepEqual(
      found.results?.map((t) => t.title),
      ['Spice & Static'],
    );
    const popular = await read('product/?ordering=views', ProductsResponse.fromJson);
    assert.ok((popular.results?.length ?? 0) > 0);
  });

  it('reads a title, its series, its related titles and clips', async () => {
    // Read without a token: this title counts as purchased and has media even for someone not
    // signed in.
    const title = await read('product/1/', Product.fromJson);
    assert.equal(title.purchased, true);
    assert.ok(title.media);
    const rental = (await read('product/?page_size=1000', ProductsResponse.fromJson)).results!.find(
      (t) => t.movieClass === 'rent',
    )!;
    assert.equal(rental.purchased, false);
    // A missing price falls back to 0 and fails the check, so all three currencies must be present
    // and positive.
    assert.ok((rental.amounts?.INR ?? 0) > 0 && (rental.amounts?.USD ?? 0) > 0 && (rental.amounts?.AED ?? 0) > 0);
    const series = (await read('series/?category=2&page=1', CategoryResponse.fromJson)).results!;
    // A series may have no first episode, so the search goes to the first one that does.
    const episode = series.find((s) => (s.firstEpisode?.length ?? 0) > 0)!.firstEpisode![0];
    // This endpoint answers with a bare array, so the reader is applied to each element.
    const details = await read(`product/${episode.id}/get_details/`, (j) =>
      (j as unknown[]).map((e) => Category.fromJson(e)),
    );
    // The episode's mainCategory has to be the id of one of the listed seasons, which is how an
    // episode is placed within its series.
    assert.ok(details[0].seasons!.some((s) => s.id === episode.mainCategory));
    // The results are not used: the walk itself checks that every page answers 200, can be read,
    // and that the chain ends.
    await walkPages('product/1/related/', ProductsResponse.fromJson);
    await walkPages('clips/', ProductsResponse.fromJson);
    const clipCategories = await read('clips_category/', CategoryResponse.fromJson);
    const clips = await read(clipCategories.results![0].url!, Category.fromJson);
    assert.ok((clips.clips?.length ?? 0) > 0);
    assert.equal((await read('product/1/play_movie/', SuccessResponse.fromJson)).status, true);
  });
});

describe('viewer flows read by the app', () => {
  it('reads the profile, sessions and purchases, and another viewer cannot see my favourites', async () => {
    const me = await viewer(PHONES.walker);
    const other = await viewer(PHONES.other);
    const user = await read('users/me/', ZarnuUser.fromJson, me);
    assert.equal(user.phoneNumber, PHONES.walker);
    assert.equal(user.isSubscribed, false);
    // The answer is not examined here; the two favourites lists below show that the title was
    // added, and for this viewer only.
    await svc.get('favorite/5/add/', { token: me });
    const mine = await read('favorite/?page_size=1000', ProductsResponse.fromJson, me);
    // Both flags are checked because the reader exposes the favourite state under two names.
    assert.deepEqual(
      mine.results?.map((p) => [p.id, p.isBookmarked, p.favourite]),
      [[5, true, true]],
    );
    const theirs = await read('favorite/?page_size=1000', ProductsResponse.fromJson, other);
    assert.deepEqual(theirs.results, []);
    const purchases = await read('purchases/', Category.fromJson, me);
    assert.deepEqual(purchases.movies, []);
    const liked = await read(
      'clips/' + (await read('clips/', ProductsResponse.fromJson)).results![0].id + '/like/',
      BaseResponse.fromJson,
      me,
    );
    assert.equal(liked.status, true);
  });

  it('gives 406 with a detail to a device over the limit, and lets it in after a removal', async () => {
    const token = await viewer(PHONES.devices);
    // The token stays the same and only the user agent changes, which is what makes the service
    // count separate devices.
    const sessions = (ua: string) => svc.get('sessions/', { token, ua });
    await sessions('device one');
    await sessions('device two');
    // Two devices fill the limit, so the third is answered with 406.
    const held = await sessions('device three');
    assert.equal(held.status, 406);
    assert.equal(typeof asMap(held.json).detail, 'string');
    // The app wraps the list as { "sessions": [...] } before reading it.
    const list = SessionResponse.fromJson({ sessions: (await sessions('device three')).json });
    // Leaves out the device that is asking; the two that remain are devices one and two.
    const others = list.sessions.filter((s) => s.currentSession === false);
    assert.equal(others.length, 2);
    // The removal is requested by the device that was held back, so a viewer can free a place
    // without returning to an old device.
    const removed = SuccessResponse.fromJson(
      (await svc.post(`sessions/${others[0].id}/remove_session/`, undefined, { token, ua: 'device three' })).json,
    );
    assert.equal(removed.status, true);
    const again = SessionResponse.fromJson({ sessions: (await sessions('device three')).json });
    assert.equal(again.sessions.filter((s) => s.currentSession === false).length, 1);
    // With one other session left, device three is within the limit and gets a normal answer.
    assert.equal((await svc.get('users/me/', { token, ua: 'device three' })).status, 200);
  });

  it('refuses a forged gateway signature and grants on a valid one', async () => {
    const token = await viewer(PHONES.buyer);
    const rental = (await read('product/?page_size=1000', ProductsResponse.fromJson)).results!.find(
      (t) => t.movieClass === 'rent',
    )!;
    const order = PaymentData.fromJson(
      asMap((await svc.get(`product/${rental.id}/purchase/?currency=INR`, { token })).json).results,
    );
    assert.equal(order.amount, Math.round((rental.amounts?.INR ?? 0) * 100));
    // The gateway's own event is held back: only the app's confirmation grants here.
    await svc.call('PUT', '/__dev/faults', { body: [{ path_prefix: 'webhooks/', status: 503 }] });
    const success = asMap((await svc.post('sandbox/gateway/checkout', { order_id: order.id }, { token })).json);
    // The order and payment ids are real and only the signature is wrong. The later request
    // replaces just that field, so the signature alone accounts for the different result.
    const request = {
      razorpay_order_id: success.razorpay_order_id,
      razorpay_payment_id: success.razorpay_payment_id,
      razorpay_signature: 'a'.repeat(64),
    };
    const refused = SuccessResponse.fromJson((await svc.post('verifypurchase/', request, { token })).json);
    assert.equal(refused.status, false);
    // Read while webhooks are still held, so the refusal is checked before any other event could
    // grant the rental.
    assert.equal((await read(`product/${rental.id}/`, Product.fromJson, token)).purchased, false);
    await svc.call('DELETE', '/__dev/faults');
    const granted = SuccessResponse.fromJson(
      (await svc.post('verifypurchase/', { ...request, razorpay_signature: success.razorpay_signature }, { token }))
        .json,
    );
    assert.equal(granted.status, true);
    assert.equal((await read(`product/${rental.id}/`, Product.fromJson, token)).purchased, true);
  });
});

describe('faults as the app sees them', () => {
  it('gives the injected status, a body that does not parse, and then recovers', async () => {
    await svc.call('PUT', '/__dev/faults', { body: [{ path_prefix: 'category/', status: 500 }] });
    // Uses svc.get directly, because the read helper would fail on any status other than 200.
    assert.equal((await svc.get('category/?page_size=6')).status, 500);
    await svc.call('PUT', '/__dev/faults', { body: [{ path_prefix: 'banners/', malformed: true }] });
    const broken = await svc.get('banners/');
    // Parses the raw text itself: the request must complete and hand over the body even though it
    // is not valid JSON.
    assert.throws(() => JSON.parse(broken.text));
    // Clears the faults so that the last two reads can show both endpoints working again.
    await svc.call('DELETE', '/__dev/faults');
    assert.ok((await read('banners/', BannerResponse.fromJson)).results!.length > 0);
    assert.ok((await read('category/?page_size=6', CategoryResponse.fromJson)).results!.length === 6);
  });
});
