import { useWindowDimensions, type ViewStyle } from 'react-native';
import { MAX_LAYOUT_WIDTH } from './screen_util_extension';

/** From this window width the app is laid out for a desktop window rather than a stretched phone. */
export const WIDE_FROM = 1024;
/** The centred column the content keeps to on a wide window (public/index.html holds the same). */
export const CONTENT_MAX_WIDTH = 1200;
/** Poster grids: three across on a phone, this many in the wide column. */
export const WIDE_GRID_COLUMNS = 6;

export interface WideLayout {
  wide: boolean;
  /** The width the content has: the window on a phone, the centred column on a wide window. */
  contentWidth: number;
  windowHeight: number;
  /** Poster grid columns. */
  gridColumns: number;
  /** Card list columns (search results, purchases). */
  listColumns: number;
  /** A form's width: a phone's on a wide window, the full width otherwise. */
  formMaxWidth: number | undefined;
  /**
   * A picture of this width-to-height ratio that takes the content's width on a phone and, on a
   * wide window, at most half the window's height (centred), so what follows it stays in view.
   */
  hero(ratio: number): ViewStyle;
}

export function wideLayoutFor(width: number, height: number): WideLayout {
  const wide = width >= WIDE_FROM;
  const contentWidth = wide ? Math.min(width, CONTENT_MAX_WIDTH) : width;
  return {
    wide,
    contentWidth,
    windowHeight: height,
    gridColumns: wide ? WIDE_GRID_COLUMNS : 3,
    listColumns: wide ? 3 : 1,
    formMaxWidth: wide ? MAX_LAYOUT_WIDTH : undefined,
    hero: (ratio) =>
      wide && height > 0
        ? { width: Math.min(contentWidth, Math.round((height / 2) * ratio)), aspectRatio: ratio, alignSelf: 'center' }
        : { width: '100%', aspectRatio: ratio },
  };
}

/** The window's layout class; re-renders when the window is resized. */
export function useWideLayout(): WideLayout {
  const { width, height } = useWindowDimensions();
  return wideLayoutFor(width, height);
}
