/*
 * Checks the price mark twice for every mix of paid and subscription: first the asset path chosen
 * by priceMarkAsset, then the label found on a poster drawn in a real grid.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppGridListStyle1 } from '@/kit/lists/app_grid_list_style1';
import { renderSettled } from '@/testing/render_settled';
import { priceMarkAsset } from '@/kit/marks/price_mark';

// Every case starts from an emptied locator with a new ThemeService.
beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

const cases = [
  // paid, subscription, asset, what a screen reader hears
  [true, false, 'assets/images/png/dollar_mark.png', 'Rent to watch'],
  [true, true, 'assets/images/png/premium_mark.png', 'Included with subscription'],
  [false, true, null, null],
  [false, false, null, null],
] as const;

it.each(cases)('paid %s, subscription %s: %s', async (paid, subscription, asset, label) => {
  expect(priceMarkAsset(paid, subscription)).toBe(asset);
  await renderSettled(
    <AppGridListStyle1
      posters={[['http://127.0.0.1/a.jpg', paid, subscription]]}
      height={300}
      width={200}
      padding={4}
      primary={false}
      onTap={() => {}}
    />,
  );
  // queryAllByRole gives an empty array where nothing matches instead of throwing, so free titles
  // can be compared with []. Comparing the whole list also catches a mark drawn twice.
  const marks = screen.queryAllByRole('image', { name: /Rent to watch|Included with subscription/ });
  expect(marks.map((m) => m.props.accessibilityLabel)).toEqual(label ? [label] : []);
});
