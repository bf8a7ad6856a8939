/*
 * Covers four list components by rendering each with small data and pressing its tiles by
 * accessible name. Each test then looks at what the callback received: an index from the circle
 * tiles, search cards and favourites, but the product itself from the episode rows. The theme
 * service is registered anew before each test, as the locator is shared.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { Product } from '@/models/responses/product';
import { ThemeService } from '@/services/appearance/theme_service';
import { renderSettled } from '@/testing/render_settled';
import { AppGridListStyle2 } from '@/kit/lists/app_grid_list_style2';
import { AppListStyle3 } from '@/kit/lists/app_list_style3';
import { AppListStyle4 } from '@/kit/lists/app_list_style4';
import { AppListStyle5 } from '@/kit/lists/app_list_style5';

beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

/**
 * Assigns onto a real Product, so fields a test leaves out keep whatever the class gives them.
 */
const product = (fields: Partial<Product>): Product => Object.assign(new Product(), fields);

it('circle tiles show their names, tap with the index, and end with a loading tile when more can come', async () => {
  const onTap = jest.fn();
  await renderSettled(
    <AppListStyle3
      entries={[
        ['http://127.0.0.1/a.jpg', 'Drama'],
        ['http://127.0.0.1/b.jpg', 'Comedy'],
      ]}
      itemSize={150}
      spacing={10}
      hasMore
      onTap={onTap}
    />,
  );
  expect(screen.getByText('Comedy')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Comedy' }));
  // Comedy is the second entry, hence index 1; the loading tile after it is not an entry.
  expect(onTap).toHaveBeenCalledWith(1);
  expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeTruthy();
});

it('episode rows show title and description, empty when absent, and tap with the product', async () => {
  const first = product({ id: 1, title: 'Episode One', description: 'It begins.' });
  // Has neither title nor description, so its row is found below by its place, as "Episode 2".
  const second = product({ id: 2 });
  const onTap = jest.fn();
  await renderSettled(<AppListStyle4 products={[first, second]} onTap={onTap} />);
  expect(screen.getByText('It begins.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Episode 2' }));
  // The row hands back the very product, so the caller needs no lookup by index.
  expect(onTap).toHaveBeenCalledWith(second);
});

it('search cards show the facts line in order and tap with the index', async () => {
  const onTap = jest.fn();
  await renderSettled(
    <AppListStyle5
      products={[
        product({ id: 1, title: 'Alpha', categoryType: 'Movies', year: 2021, duration: '1h 40m', ageGroup: '13+' }),
        product({ id: 2, title: 'Beta', categoryType: 'TV Shows', duration: '45m' }),
      ]}
      onTap={onTap}
    />,
  );
  // Later queries are scoped to one card, because facts of both cards are on screen together.
  const beta = screen.getByRole('button', { name: 'Beta' });
  expect(within(beta).getByText('TV Shows')).toBeTruthy();
  // A missing fact leaves an empty element in its place instead of vanishing, so Beta's two gaps
  // can be counted.
  expect(within(beta).getAllByTestId('fact-empty')).toHaveLength(2); // no year, no age group
  expect(within(screen.getByRole('button', { name: 'Alpha' })).getByText('2021')).toBeTruthy();
  fireEvent.press(beta);
  expect(onTap).toHaveBeenCalledWith(1);
});

it('favourite tiles report taps and deletes by index, named by their titles', async () => {
  // Separate mocks, so the delete button and the tile around it can be told apart by index.
  const onTap = jest.fn();
  const onDelete = jest.fn();
  await renderSettled(
    <AppGridListStyle2
      urls={['http://127.0.0.1/1.jpg', 'http://127.0.0.1/2.jpg', 'http://127.0.0.1/3.jpg', 'http://127.0.0.1/4.jpg']}
      names={['Alpha', 'Beta', null, 'Delta']}
      height={300}
      width={200}
      padding={4}
      onTap={onTap}
      onDelete={onDelete}
    />,
  );
  // The remove button carries the title in its own name, which is how one tile's button is picked
  // out of four.
  fireEvent.press(screen.getByRole('button', { name: 'Remove Delta from favourites' }));
  fireEvent.press(screen.getByRole('button', { name: 'Beta' }));
  // A poster without a title still has a name.
  expect(screen.getByRole('button', { name: 'Favourite 3' })).toBeTruthy();
  // Delta is fourth, so its delete reports 3, while the tap on Beta reports 1.
  expect(onDelete).toHaveBeenCalledWith(3);
  expect(onTap).toHaveBeenCalledWith(1);
});
