/*
 * Renders the text widgets to an in-memory tree and checks which texts, boxes and bars come out.
 * The widgets read their theme through the service locator, so each test starts with a fresh
 * registration, and boxes and bars are found by test id because they carry no text.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppGoldenStarRating, formatRating } from '@/kit/texts/app_golden_star_rating';
import { AppTextOrder1 } from '@/kit/texts/app_text_order1';
import { TabHead } from '@/kit/texts/tab_head';

// A reset alone would not do: useAppTheme asks the locator for ThemeService on the first render.
beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

it('a facts line with an empty second fact shows three texts, keeps an empty box, and bars after all but the last', () => {
  render(<AppTextOrder1 texts={['Movies', '', '2h 10m', 'U/A 13+']} textStyle={{}} height={10} />);
  expect(screen.getByText('Movies')).toBeTruthy();
  expect(screen.getByText('2h 10m')).toBeTruthy();
  expect(screen.getByText('U/A 13+')).toBeTruthy();
  expect(screen.getAllByTestId('fact-empty')).toHaveLength(1);
  // Four facts give three bars, after indexes 0, 1 and 2; index 3 ends in a plain spacer that has
  // no test id.
  expect(screen.getAllByTestId('fact-bar')).toHaveLength(3);
  // The first fact is still followed by its bar although the next one is empty.
  expect(within(screen.getByTestId('fact-0')).getByTestId('fact-bar')).toBeTruthy();
  expect(within(screen.getByTestId('fact-1')).getByTestId('fact-empty')).toBeTruthy();
  expect(within(screen.getByTestId('fact-3')).queryByTestId('fact-bar')).toBeNull();
});

// The empty string parses to NaN, so it takes the same fallback as undefined and NaN.
it.each([
  [4, '4.0'],
  [8.66, '8.7'],
  ['7.2', '7.2'],
  ['', '0.0'],
  [undefined, '0.0'],
  [Number.NaN, '0.0'],
])('rating %p reads %s', (rating, text) => {
  expect(formatRating(rating)).toBe(text);
});

it('the star rating shows its one-decimal figure', () => {
  render(<AppGoldenStarRating rating={4} />);
  expect(screen.getByText('4.0')).toBeTruthy();
  expect(screen.getByLabelText('Rating 4.0')).toBeTruthy();
});

it('a tab head without a caption is empty', () => {
  render(<TabHead />);
  // The pattern needs at least one character, so the Text holding an empty string does not match.
  expect(screen.queryByText(/./)).toBeNull();
});
