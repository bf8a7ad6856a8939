/*
 * Tests the scroll rules at two levels. The pure edge functions are run over a table of positions,
 * then the notifiers are fed made-up events and their callbacks counted. Both levels use content
 * 1000 long in a window of 400.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  horizontalEdgeAction,
  horizontalScrollNotifier,
  scrollNotifier,
  verticalEdgeAction,
} from '@/kit/scroll/scroll_notifier';

// A row 1000 long seen through a 400 window: the far end is at 600.
const at = (offset: number, contentLength = 1000, viewportLength = 400) => ({ offset, contentLength, viewportLength });

describe('edge rules', () => {
  // Each row holds a position, then the expected result for a horizontal row, a vertical list with
  // a top action and one without. The far end is content less window, 1000 - 400 = 600, and 599.7
  // must still count as the end because offsets can be fractional.
  it.each([
    ['start', at(0), null, 'top', null],
    ['overscrolled past the start', at(-30), null, 'top', null],
    ['middle', at(300), null, null, null],
    ['far end', at(600), 'end', 'end', 'end'],
    ['overscrolled past the end', at(640), 'end', 'end', 'end'],
    ['fractional end', at(599.7), 'end', 'end', 'end'],
    ['content shorter than the window', at(0, 300, 400), null, 'top', null],
    // An end that is less than 10 px in is treated as the start, never as the end.
    ['end of a nearly fitting row', at(6, 406, 400), null, null, null],
  ] as const)('%s', (_name, m, horizontal, verticalWithTop, verticalWithoutTop) => {
    expect(horizontalEdgeAction(m)).toBe(horizontal);
    // The flag matters only at the start, where the answer is 'top' with it and null without.
    expect(verticalEdgeAction(m, true)).toBe(verticalWithTop);
    expect(verticalEdgeAction(m, false)).toBe(verticalWithoutTop);
  });
});

/**
 * Only the fields filled in here are supplied, hence the cast through unknown.
 */
const event = (x: number, y: number): NativeSyntheticEvent<NativeScrollEvent> =>
  ({
    nativeEvent: {
      contentOffset: { x, y },
      contentSize: { width: 1000, height: 1000 },
      layoutMeasurement: { width: 400, height: 400 },
    },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

it('a row resting at its far end calls on-end on every event; back at the start it does not', () => {
  const onEnd = jest.fn();
  const h = horizontalScrollNotifier(onEnd);
  // The three handlers report the same position and each one calls onEnd: repeats are not filtered
  // out, so callers need their own guard.
  h.onScroll(event(600, 0));
  h.onScrollEndDrag(event(600, 0));
  h.onMomentumScrollEnd(event(600, 0));
  expect(onEnd).toHaveBeenCalledTimes(3);
  h.onScroll(event(0, 0));
  h.onScroll(event(250, 0));
  expect(onEnd).toHaveBeenCalledTimes(3);
});

it('a vertical list calls on-top at the top instead of on-end, and on-end at the bottom', () => {
  const onEnd = jest.fn();
  const onTop = jest.fn();
  const h = scrollNotifier(onEnd, onTop);
  // At offset 0 only onTop may run; at 600 only onEnd, so the onTop count must stay at 1.
  h.onScroll(event(0, 0));
  expect(onTop).toHaveBeenCalledTimes(1);
  h.onScroll(event(0, 600));
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(onTop).toHaveBeenCalledTimes(1);
});
