/*
 * Checks time clamping and the scrubbing object without a network or player. Its hooks are fakes
 * that record loads and redraws, so the tests can tell a fetch that never started from a result
 * that was dropped.
 */
import type { ThumbnailCue } from '@/screens/player/media_tracks';
import { clampTime, Scrubbing } from '@/screens/player/scrubbing';

/**
 * Promise callbacks already queued run before setImmediate fires, so the fake load has settled
 * once this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));
const cue = (start: number, end: number): ThumbnailCue => ({
  start,
  end,
  url: `t${start}.jpg`,
  x: 0,
  y: 0,
  w: 160,
  h: 90,
  sheetW: 160,
  sheetH: 90,
});

function scrubbing(current = 'https://s/a.m3u8') {
  const loads: string[] = [];
  let redraws = 0;
  const s = new Scrubbing({
    changed: () => redraws++,
    load: async (url) => (loads.push(url), [cue(0, 5), cue(5, 10)]),
    // Reads `current` at call time, so play() changes the answer for a load already requested.
    plays: (url) => url === current,
  });
  return { s, loads, redraws: () => redraws, play: (url: string) => (current = url) };
}

describe('scrubbing', () => {
  it.each([
    ['inside', 12, 60, 12],
    ['before the start', -3, 60, 0],
    ['past the end', 90, 60, 60],
    ['past an unknown end', 90, 0, 90],
    ['not a number', Number.NaN, 60, 0],
  ])('a time %s is clamped', (_name, seconds, duration, want) => {
    expect(clampTime(seconds, duration)).toBe(want);
  });

  it('a drag shows the thumbnail of its moment, and none once it ends', async () => {
    const { s } = scrubbing();
    s.fetchThumbnails('https://s/a.m3u8');
    await flush();
    s.move(7, 60);
    // 7 lies in the 5 to 10 cue, whose address is built from its start.
    expect([s.time, s.thumbnail?.url]).toEqual([7, 't5.jpg']);
    s.end();
    expect([s.time, s.thumbnail]).toEqual([undefined, undefined]);
  });

  it('previews are fetched once a source, and dropped when another source plays by the time they come', async () => {
    const { s, loads, redraws, play } = scrubbing();
    s.fetchThumbnails('https://s/a.m3u8');
    s.fetchThumbnails('https://s/a.m3u8');
    s.fetchThumbnails(undefined);
    await flush();
    expect([loads, s.thumbnails.length, redraws()]).toEqual([['https://s/a.m3u8'], 2, 1]);

    s.clear();
    play('https://s/b.m3u8');
    s.fetchThumbnails('https://s/a.m3u8');
    await flush();
    // Two loads but still one redraw: clear() let the same address load again, and the late result
    // was discarded silently.
    expect([loads.length, s.thumbnails, redraws()]).toEqual([2, [], 1]);
  });
});
