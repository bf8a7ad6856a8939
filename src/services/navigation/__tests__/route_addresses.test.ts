/*
 * Checks the mapping between browser addresses and routes as plain functions, with no navigator or
 * browser: text goes in, and a route name, an id or a clip comes out. Tables pair each address
 * with its expected result, and undefined stands for an address that names nothing usable. Clips
 * are also turned into an address and read back, so building and reading must agree. The last
 * check walks ADDRESSES itself for empty or shared paths.
 */
import {
  ADDRESSES,
  categoryIdOf,
  clipAddress,
  clipOf,
  routeForAddress,
  watchedTitleOf,
} from '@/services/navigation/route_addresses';
import { Routes } from '@/services/navigation/route_names';

describe('route addresses', () => {
  it.each([
    ['/search', Routes.search],
    ['/search/', Routes.search],
    ['http://127.0.0.1:8080/account?x=1', Routes.account],
    ['/tv/connect', Routes.connectTv],
    ['/tv', Routes.manageTv],
    ['/movie/12/?category=Movies&id=12', Routes.movie],
    ['/episodes/7', Routes.movie],
    ['/signin', Routes.login],
    ['/category/41', Routes.category],
    // Without an id it is the screen's plain address (a reload there lands on the tabs).
    ['/category', Routes.category],
    ['/category/x1', undefined],
    ['/', undefined],
    ['', undefined],
    ['/movie/abc/', undefined],
    ['/clips/3/?id=3', undefined],
    ['/nowhere', undefined],
    // The title page's placeholder path is not an address of its own.
    ['/movie', undefined],
  ])('%s names %s', (address, route) => {
    expect(routeForAddress(address)).toBe(route);
  });

  // The long row has 16 digits, one more than the pattern takes; up to 15 digits, Number(id) is
  // exact.
  it.each([
    ['/category/41', 41],
    ['http://127.0.0.1:8080/category/7/?x=1', 7],
    ['/category', undefined],
    ['/category/-3', undefined],
    ['/category/1234567890123456', undefined],
    ['/movie/41/', undefined],
  ])('the category id in %s is %s', (address, id) => {
    expect(categoryIdOf(address)).toBe(id);
  });

  // The "&" must be escaped when the address is built, or the title would read back as "Teaser "
  // alone.
  it.each([[{ videoId: 'dQw4w9WgXcQ', title: 'Teaser & more' }], [{ videoId: 'dQw4w9WgXcQ' }]])(
    'a clip address carries the clip and reads back to it: %o',
    (clip) => {
      const address = clipAddress(clip);
      expect(routeForAddress(address)).toBe(Routes.youtubePlayer);
      expect(clipOf(address)).toEqual(clip);
    },
  );

  // The /watch row has a valid v but names the player's route, so clipOf returns before reading
  // the query. An overlong title is cut to 200 characters, not refused.
  it.each([
    ['/clip', undefined],
    ['/clip?v=', undefined],
    ['/clip?v=<script>', undefined],
    ['/clip?v=javascript:alert(1)', undefined],
    ['/watch?v=dQw4w9WgXcQ', undefined],
    ['/clip?v=dQw4w9WgXcQ&title=' + 'x'.repeat(500), { videoId: 'dQw4w9WgXcQ', title: 'x'.repeat(200) }],
  ])('a clip address that is not well formed plays nothing: %s', (address, clip) => {
    expect(clipOf(address)).toEqual(clip);
  });

  // The fragment goes before the query is parsed, otherwise the id would be "7#x" and fail. "1e3"
  // is refused although Number would read it as 1000.
  it.each([
    ['/watch?category=Movies&id=12', { category: 'Movies', id: 12 }],
    ['/watch/?category=TV%20Shows&id=7#x', { category: 'TV Shows', id: 7 }],
    ['/watch', undefined],
    ['/watch?category=Movies', undefined],
    ['/watch?category=Movies&id=1e3', undefined],
    ['/clip?category=Movies&id=12', undefined],
  ])('the title a player address names: %s', (address, title) => {
    expect(watchedTitleOf(address)).toEqual(title);
  });

  it('gives every route but the splash and the tabs an address of its own', () => {
    const paths = Object.entries(ADDRESSES)
      .filter(([r]) => r !== Routes.splash && r !== Routes.bottomBar)
      .map(([, a]) => a.path);
    expect(paths.every((p) => p.length > 0)).toBe(true);
    // routeForAddress returns the first route whose path matches, so a shared path would leave the
    // later route unreachable.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
