/*
 * Checks that playablePosters drops posters whose title entry is empty or undefined and returns,
 * beside the remaining posters, their positions in the original list.
 */
import type { PosterEntry } from '@/kit/marks/price_mark';
import { playablePosters } from '@/kit/lists/playable_posters';

/**
 * The name is the fourth element, which the assertion reads back to see which posters remain.
 */
const entry = (name: string): PosterEntry => [`http://127.0.0.1/${name}.jpg`, false, false, name];

describe('playablePosters', () => {
  it.each([
    ['every title has a page', [{ id: 1 }, { id: 2 }], ['a', 'b'], ['a', 'b'], [0, 1]],
    // A series without episodes comes as an empty entry in its place.
    ['an empty entry in the middle', [{ id: 1 }, {}, { id: 3 }], ['a', '', 'c'], ['a', 'c'], [0, 2]],
    ['only empty entries', [{}, undefined], ['', ''], [], []],
    ['no titles at all', undefined, ['a'], [], []],
  ] as const)('%s', (_, titles, names, shown, indices) => {
    const result = playablePosters(titles, names.map(entry));
    expect(result.posters.map((p) => p[3])).toEqual(shown);
    // With the middle entry empty, "c" is shown second, and indices[1] is 2, its place among the
    // titles.
    expect(result.indices).toEqual(indices);
  });
});
