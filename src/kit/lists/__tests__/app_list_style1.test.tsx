/*
 * Renders AppListStyle1 with a fresh ThemeService and checks it through what a screen reader would
 * find: roles, names and presses. The cases cover the hidden state, the header, the loading tile,
 * poster names and the requests for further pages. Posters are built locally, and callbacks are
 * mocks whose arguments or call counts are checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { ThemeService } from '@/services/appearance/theme_service';
import type { PosterEntry } from '@/kit/marks/price_mark';
import { renderSettled } from '@/testing/render_settled';
import { AppListStyle1 } from '@/kit/lists/app_list_style1';

/**
 * The tuples have no fourth element, the title, so the tiles are named by place: the poster at
 * index 2 is "Title 3".
 */
const posters = (n: number): PosterEntry[] =>
  Array.from({ length: n }, (_, i) => [`http://127.0.0.1/p${i}.jpg`, false, false] as const);

// The locator is shared by all the tests here, so it is emptied and given a new ThemeService
// before each render.
beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

const base = { height: 200, width: 100, padding: 4, onViewAll: () => {} };

it('shows five placeholders and no posters while not shown, whatever it holds', async () => {
  await renderSettled(
    <AppListStyle1 {...base} name="Movies" posters={posters(7)} hasMore show={false} onTap={() => {}} />,
  );
  // Seven posters are passed and five placeholders expected, so the number does not follow the
  // data.
  expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(5);
  expect(screen.queryByRole('button', { name: /^Title/ })).toBeNull();
});

it('has one item per poster plus a loading tile when more can come, and taps report the index', async () => {
  const onTap = jest.fn();
  await renderSettled(<AppListStyle1 {...base} name="Movies" posters={posters(7)} hasMore show onTap={onTap} />);
  // The digit in the pattern keeps "View all Movies" and other buttons out of the count.
  expect(screen.getAllByRole('button', { name: /^Title \d/ })).toHaveLength(7);
  expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Title 3' }));
  // Names count from one and the callback from zero, so "Title 3" reports 2.
  expect(onTap).toHaveBeenCalledWith(2);
});

it('"View all" calls on-view-all', async () => {
  const label = 'View all Music';
  const onViewAll = jest.fn();
  await renderSettled(
    <AppListStyle1
      {...base}
      onViewAll={onViewAll}
      name="Music"
      posters={posters(1)}
      hasMore={false}
      show
      onTap={() => {}}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(onViewAll).toHaveBeenCalledTimes(1);
});

it('has no header and no loading tile without a name and without more', async () => {
  await renderSettled(<AppListStyle1 {...base} posters={posters(1)} hasMore={false} show onTap={() => {}} />);
  // Without a name the row loses its whole header, "View all" included, even though onViewAll is
  // still passed in by the base props.
  expect(screen.queryByText('View all')).toBeNull();
  expect(screen.queryByRole('progressbar', { name: 'Loading more' })).toBeNull();
  expect(screen.getAllByRole('button', { name: /^Title/ })).toHaveLength(1);
});

it('announces each poster by its title, the picture inside staying decorative', async () => {
  // Three kinds of entry: a marked poster with a title, an unmarked one with a title, and one
  // whose title is null.
  const named: PosterEntry[] = [
    ['http://127.0.0.1/a.jpg', true, true, 'Golden Lantern'],
    ['http://127.0.0.1/b.jpg', false, false, 'Wild Compass'],
    ['http://127.0.0.1/c.jpg', false, false, null],
  ];
  const onTap = jest.fn();
  await renderSettled(<AppListStyle1 {...base} name="Movies" posters={named} hasMore={false} show onTap={onTap} />);
  fireEvent.press(screen.getByRole('button', { name: 'Wild Compass' }));
  expect(onTap).toHaveBeenCalledWith(1);
  expect(screen.getByRole('button', { name: 'Golden Lantern' })).toBeTruthy();
  // A title without a name is still told apart by its place.
  expect(screen.getByRole('button', { name: 'Title 3' })).toBeTruthy();
  // The price mark is the one labelled picture inside a poster.
  expect(screen.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual(['Included with subscription']);
});

it('a row that fits on the screen asks for its next page by itself, once per page, and stops when none is left', async () => {
  const onEnd = jest.fn();
  // Each call builds a new posters array and a new onTap, so a rerender with the same count still
  // changes the identity of the props.
  const row = (n: number, hasMore: boolean) => (
    <AppListStyle1 {...base} name="Movies" posters={posters(n)} hasMore={hasMore} show onTap={() => {}} onEnd={onEnd} />
  );
  const view = await renderSettled(row(2, true));
  // Nothing scrolls in this test: two posters with more to come are enough for the first request.
  expect(onEnd).toHaveBeenCalledTimes(1);
  await view.rerenderAsync(row(2, true));
  // The same two posters again must not ask twice, although their array is a new one.
  expect(onEnd).toHaveBeenCalledTimes(1);
  // The next page came and more can follow: the new loading tile asks again.
  await view.rerenderAsync(row(3, true));
  await screen.findByRole('progressbar', { name: 'Loading more' });
  // Growing from two posters to three counts as a new page, so the total goes from one to two.
  expect(onEnd).toHaveBeenCalledTimes(2);
  await view.rerenderAsync(row(4, false));
  expect(screen.queryByRole('progressbar', { name: 'Loading more' })).toBeNull();
  // The fourth poster arrives with hasMore false, so the total stays at two.
  expect(onEnd).toHaveBeenCalledTimes(2);
});
