import { MAX_LAYOUT_WIDTH, MIN_TOUCH_SIZE, ScreenUtil, w } from '@/kit/theme/screen_util_extension';
import type { WantedRows } from '@/services/catalogue/category_service';

/** Where the home is scrolled to and how much of it is on screen, in pixels. */
export interface HomeViewport {
  /** How far the list is scrolled down. */
  offset: number;
  /** The height of the list on screen. */
  height: number;
  /** The height of everything above the first row (carousel, circles, continue watching). */
  header: number;
}

/**
 * The carousel's height: 70 % of a phone's screen. A window wider than a large phone keeps it
 * to half its height, so the rows below stay in view.
 */
export function carouselHeight(): number {
  const full = ScreenUtil.screenHeight * 0.7;
  return ScreenUtil.screenWidth > MAX_LAYOUT_WIDTH ? Math.min(full, ScreenUtil.screenHeight * 0.5) : full;
}

/** Above the rows before the home has measured it: the carousel, a gap and the circles. */
export function estimatedHeader(): number {
  return carouselHeight() + w(20) + w(140);
}

/** The height of one row: its header (name and "View all"), its posters and the gap after them. */
export function rowHeight(posterHeight: number): number {
  return MIN_TOUCH_SIZE + 2 * w(5) + w(10) + posterHeight + w(40);
}

/**
 * The rows wanted for a viewport: those on screen, and those down to one screen below it. Rows
 * not in the list yet count at `fallbackRow` each, so a list that ends above the horizon asks for
 * more rows than it holds.
 */
export function wantedRows(viewport: HomeViewport, rowHeights: readonly number[], fallbackRow: number): WantedRows {
  const bottom = viewport.offset + viewport.height;
  const horizon = bottom + viewport.height;
  let top = viewport.header;
  let inView = 0;
  let ahead = 0;
  for (const height of rowHeights) {
    if (top >= horizon) break;
    if (top < bottom) inView++;
    ahead++;
    top += height;
  }
  if (top < horizon && fallbackRow > 0) {
    // Beyond the list: rows still to come.
    if (top < bottom) inView += Math.ceil((bottom - top) / fallbackRow);
    ahead += Math.ceil((horizon - top) / fallbackRow);
  }
  return { inView, ahead };
}
