import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Scroll watchers. React Native has no scroll notifications that bubble up to a parent, so a
 * watcher is a set of handlers the caller spreads onto its own list:
 *
 *   <FlashList horizontal {...horizontalScrollNotifier(onEnd)} ... />
 *   <ScrollView {...scrollNotifier(onEnd, onTop)} ... />
 *
 * They fire on every scroll event while the list rests at its end (drag, momentum and overscroll
 * alike), so callers guard with a flag or a debouncer.
 */

export interface ScrollMetrics {
  /** Offset along the scroll axis. */
  offset: number;
  /** Content length along the axis. */
  contentLength: number;
  /** Visible length along the axis. */
  viewportLength: number;
}

export type EdgeAction = 'end' | 'top' | null;

// Offsets come back fractional on high-density screens; within half a pixel counts as the edge.
const EDGE_SLACK = 0.5;
const MIN_END_OFFSET = 10;

function atEdge({ offset, contentLength, viewportLength }: ScrollMetrics): boolean {
  const max = Math.max(0, contentLength - viewportLength);
  return offset <= 0 + EDGE_SLACK || offset >= max - EDGE_SLACK;
}

/** Horizontal rows: at an edge and at least 10 px in means the far end. */
export function horizontalEdgeAction(m: ScrollMetrics): EdgeAction {
  return atEdge(m) && m.offset >= MIN_END_OFFSET ? 'end' : null;
}

/** Vertical lists: offset 0 or less at an edge is the top (when watched), at least 10 px the end. */
export function verticalEdgeAction(m: ScrollMetrics, watchTop: boolean): EdgeAction {
  if (!atEdge(m)) return null;
  if (m.offset <= 0) return watchTop ? 'top' : null;
  return m.offset >= MIN_END_OFFSET ? 'end' : null;
}

export function metricsOf(e: NativeScrollEvent, horizontal: boolean): ScrollMetrics {
  return horizontal
    ? { offset: e.contentOffset.x, contentLength: e.contentSize.width, viewportLength: e.layoutMeasurement.width }
    : { offset: e.contentOffset.y, contentLength: e.contentSize.height, viewportLength: e.layoutMeasurement.height };
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface ScrollHandlers {
  onScroll: (e: ScrollEvent) => void;
  onScrollEndDrag: (e: ScrollEvent) => void;
  onMomentumScrollEnd: (e: ScrollEvent) => void;
  scrollEventThrottle: number;
}

function handlers(read: (e: NativeScrollEvent) => void): ScrollHandlers {
  const handle = (e: ScrollEvent): void => {
    if (e?.nativeEvent?.contentOffset) read(e.nativeEvent);
  };
  return { onScroll: handle, onScrollEndDrag: handle, onMomentumScrollEnd: handle, scrollEventThrottle: 16 };
}

export function horizontalScrollNotifier(onEnd: () => void): ScrollHandlers {
  return handlers((e) => {
    if (horizontalEdgeAction(metricsOf(e, true)) === 'end') onEnd();
  });
}

export function scrollNotifier(onEnd: () => void, onTop?: () => void, horizontal = false): ScrollHandlers {
  return handlers((e) => {
    const action = verticalEdgeAction(metricsOf(e, horizontal), !!onTop);
    if (action === 'top') onTop?.();
    else if (action === 'end') onEnd();
  });
}
