/*
 * Mounts the favourite button over a fake Lottie view and checks which frames it asks for on load,
 * on a press and after a change of appearance. The fake reports its asset loaded on mount, the
 * button answers with a move, and the fake's handle writes that move to a shared array the tests
 * read. The array and the locator are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppFavouriteButton } from '@/kit/buttons/app_favourite_button';

// The native Lottie view cannot run under Jest: a stand-in that records what it is asked to play
// and reports its asset loaded as soon as it mounts, like the real view does once parsed.
type MockLottieHandle = { play(a: number, b: number): void };
type MockLottieProps = { source: { nm: string }; speed?: number; onAnimationLoaded?: () => void };
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way. The array is touched when a move plays, by which
 * time it has been initialised.
 */
const mockPlayed: { asset: string; from: number; to: number; speed: number }[] = [];
jest.mock('lottie-react-native', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const FakeLottie = mockReact.forwardRef<MockLottieHandle, MockLottieProps>((props, ref) => {
    // Without a dependency list the handle is rebuilt on each render, so a move is recorded with
    // the asset and speed of the latest props.
    mockReact.useImperativeHandle(ref, () => ({
      play: (from: number, to: number) =>
        mockPlayed.push({ asset: props.source.nm, from, to, speed: props.speed ?? 1 }),
    }));
    // Runs once per mount. The button keys its animation by appearance, so a swap mounts a new
    // fake and the load is reported again.
    mockReact.useEffect(() => props.onAnimationLoaded?.(), []);
    return mockReact.createElement(View, { testID: `lottie-${props.source.nm}` });
  });
  return { __esModule: true, default: FakeLottie };
});

let theme: ThemeService;
beforeEach(async () => {
  // Emptied in place, because the mock's closure holds this same array.
  mockPlayed.length = 0;
  locator.reset();
  theme = new ThemeService();
  await theme.ready;
  locator.registerSingleton(ThemeService, theme);
});

it('built as a favourite it moves to the tick once loaded; a tap plays back to the plus, then calls on-tap', () => {
  const order: string[] = [];
  // Records how many moves existed when the callback ran. One comes from loading and one from the
  // press, so 2 proves the animation was started first; calling back first would give 1.
  const onTap = jest.fn(() => order.push(`tap after ${mockPlayed.length} moves`));
  render(<AppFavouriteButton onTap={onTap} isFavourite label="Favourites" size={40} />);
  // The asset runs 120 frames; the tick sits at frame 60.
  expect(mockPlayed).toEqual([{ asset: 'plus_to_tick', from: 0, to: 60, speed: 1.25 }]);
  fireEvent.press(screen.getByRole('button', { name: 'Favourites' }));
  expect(mockPlayed[1]).toMatchObject({ from: 60, to: 0 });
  expect(order).toEqual(['tap after 2 moves']);
});

it('built as not a favourite it stays on the plus; a tap plays to the tick', () => {
  render(<AppFavouriteButton onTap={() => {}} isFavourite={false} label="Favourites" size={40} />);
  // Loading also asks for a move to the plus, where the animation already stands, so nothing may
  // be played.
  expect(mockPlayed).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Favourites' }));
  expect(mockPlayed).toEqual([{ asset: 'plus_to_tick', from: 0, to: 60, speed: 1.25 }]);
});

it('uses the red asset in the light appearance and shows the state again after the swap', () => {
  render(<AppFavouriteButton onTap={() => {}} isFavourite label="Favourites" size={40} />);
  act(() => {
    theme.darkTheme = false;
  });
  expect(screen.getByTestId('lottie-plus_to_tick_red')).toBeTruthy();
  // The last entry belongs to the new asset: it starts at frame 0 again instead of carrying on
  // from the old one's frame 60.
  expect(mockPlayed.at(-1)).toMatchObject({ asset: 'plus_to_tick_red', from: 0, to: 60 });
});
