/*
 * Renders the top bar and the buttons and presses them by accessible role and name, so the labels
 * screen readers use are checked along with the callbacks. Each test starts from an emptied
 * locator holding a new theme service; those about going back register navigation themselves. The
 * payment configuration has to be set before rendering, since the rent button asks for
 * availability while it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { overrideAppConfig } from '@/config/app_config';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { CommonAppBar } from '@/kit/bars/common_app_bar';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { AppPlayButton } from '@/kit/buttons/app_play_button';
import { AppRentButton } from '@/kit/buttons/app_rent_button';
import { AppTapButton } from '@/kit/buttons/app_tap_button';
import { AppTextButton } from '@/kit/buttons/app_text_button';

beforeEach(() => {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

// The first two rows share the accessible name 'Share' but differ in the caption: it depends on a
// label being passed, not on the name.
it.each([
  [undefined, 'Share', false],
  ['Share', 'Share', true],
  ['Send', 'Send', true],
])('tap button with label %p: named %s, caption shown %s', (label, name, captioned) => {
  const onTap = jest.fn();
  render(<AppTapButton onTap={onTap} label={label} />);
  fireEvent.press(screen.getByRole('button', { name }));
  expect(onTap).toHaveBeenCalledTimes(1);
  // `queryBy` returns null where `getBy` would throw, so the same line serves the rows with and
  // without a caption.
  expect(screen.queryByTestId('tap-button-gap') !== null).toBe(captioned);
  expect(screen.queryByText(name) !== null).toBe(captioned);
});

it('a text button without on-pressed is disabled; with one it calls back', () => {
  const { rerender } = render(<AppTextButton text="Watch Trailer" />);
  expect(screen.getByRole('button', { name: 'Watch Trailer' })).toBeDisabled();
  const onPressed = jest.fn();
  // Rerendering keeps the same button mounted, which shows that it becomes enabled as soon as the
  // prop arrives.
  rerender(<AppTextButton text="Watch Trailer" onPressed={onPressed} />);
  fireEvent.press(screen.getByRole('button', { name: 'Watch Trailer' }));
  expect(onPressed).toHaveBeenCalledTimes(1);
});

it('play and rent buttons show their texts and call back', () => {
  // The rent button must be payable here: otherwise it shows the unavailable text in place of the
  // price and ignores the press.
  overrideAppConfig({
    useLocalServices: false,
    razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN',
    revenueCatApiKey: 'appl_key',
  });
  const onPlay = jest.fn();
  const onRent = jest.fn();
  render(
    <>
      <AppPlayButton onPressed={onPlay} />
      <AppRentButton onPressed={onRent} priceText="₹ 49" />
    </>,
  );
  expect(screen.getByText('Play')).toBeTruthy();
  expect(screen.getByText('₹ 49')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  // Found by its accessibility label, which joins the word and the price that are drawn as two
  // separate texts.
  fireEvent.press(screen.getByRole('button', { name: 'Rent ₹ 49' }));
  expect([onPlay.mock.calls.length, onRent.mock.calls.length]).toEqual([1, 1]);
});

describe('a purchase button in a build without the payment keys', () => {
  // Both key sets leave out `useLocalServices`, so each row states it. A row spreads its set
  // first, and a key written after the spread replaces that set's entry.
  const configured = {
    razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN',
    stripePublishableKey: 'pk_test_1',
    revenueCatApiKey: 'appl_key',
  };
  const none = { razorpayKeyId: '', stripePublishableKey: '', revenueCatApiKey: '' };
  it.each([
    // Phones under Jest follow iOS: the store key decides.
    ['a release without keys', { ...none, useLocalServices: false }, false],
    [
      'a release with only the gateway key (iOS pays through the store)',
      { ...none, razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN', useLocalServices: false },
      false,
    ],
    ['a release with the store key', { ...none, revenueCatApiKey: 'appl_key', useLocalServices: false }, true],
    ['a release with every key', { ...configured, useLocalServices: false }, true],
    ['a local build (the sandboxes need no key)', { ...none, useLocalServices: true }, true],
  ])('%s', (_name, config, payable) => {
    overrideAppConfig(config);
    const onRent = jest.fn();
    render(<AppRentButton onPressed={onRent} priceText="₹ 49" />);
    const unavailable = screen.queryByRole('button', { name: 'Payments are not available in this build' });
    // The unavailable name must be present exactly when the row is not payable, hence the
    // negation.
    expect(unavailable !== null).toBe(!payable);
    // No name is given because it differs between rows. A press on a disabled `Pressable` does not
    // reach its handler, so the count stays 0 there.
    fireEvent.press(screen.getByRole('button'));
    expect(onRent.mock.calls.length).toBe(payable ? 1 : 0);
  });
});

describe('AppBackButton', () => {
  it('pops through the navigation service', () => {
    const nav = new NavigationService();
    // The spy counts the call and still runs the real `pop`.
    const pop = jest.spyOn(nav, 'pop');
    locator.registerSingleton(NavigationService, nav);
    render(<AppBackButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('in the light appearance it follows the theme, unless a screen on black asks for the light one', () => {
    const theme = new ThemeService();
    theme.darkTheme = false;
    locator.registerSingleton(ThemeService, theme);
    // A function rather than a value, since the tint is read once for each of the two renders.
    const tint = () => screen.UNSAFE_getByType(ExpoImage).props.tintColor as string;
    const themed = render(<AppBackButton />);
    const dark = tint();
    // The first button has to go before the second is rendered: `UNSAFE_getByType` throws when it
    // finds more than one match.
    themed.unmount();
    render(<AppBackButton light />);
    expect([dark, tint()]).toEqual([toColor(0xff0c1727), toColor(AppColor.white)]);
  });

  it('does nothing when there is nowhere to go back to or no navigator at all', () => {
    locator.registerSingleton(NavigationService, new NavigationService());
    render(<AppBackButton />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Back' }))).not.toThrow();
    // Emptied while the button is still mounted. The handler looks navigation up at each press, so
    // this second press meets a locator without it and must skip the call.
    locator.reset();
    locator.registerSingleton(ThemeService, new ThemeService());
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Back' }))).not.toThrow();
  });
});

it('the common bar centres its title and offers menu and search', () => {
  const onMenu = jest.fn();
  const onSearch = jest.fn();
  render(<CommonAppBar title="Favourites" onMenu={onMenu} onSearch={onSearch} />);
  expect(screen.getByText('Favourites')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // Two presses, one call each; if both had reached the same callback this would read [2, 0] or
  // [0, 2].
  expect([onMenu.mock.calls.length, onSearch.mock.calls.length]).toEqual([1, 1]);
});
