import { Dimensions, type ScaledSize } from 'react-native';

export interface DesignSize {
  width: number;
  height: number;
}

type Listener = () => void;

/**
 * Past a large phone's width the layout stops growing: a wide window shows more posters
 * across, not bigger ones, and text and controls keep a phone's size.
 */
export const MAX_LAYOUT_WIDTH = 480;

/** The platforms' smallest comfortable text and touch area, in pixels. */
export const MIN_TEXT_SIZE = 12;
export const MIN_TOUCH_SIZE = 44;

/**
 * Lengths are written in units of a 750 x 1334 design and scaled to the window, up to
 * MAX_LAYOUT_WIDTH. Text scale rule: the smaller of the width and height scales, so text
 * never outgrows either side of the screen.
 */
class ScreenUtilImpl {
  private _design: DesignSize = { width: 750, height: 1334 };
  private _window: { width: number; height: number } = { width: 750, height: 1334 };
  private _listeners = new Set<Listener>();
  private _subscription: { remove(): void } | null = null;
  private _windowRead = false;
  /** Bumped on every change, so React can tell snapshots apart. */
  version = 0;

  init(designSize: DesignSize = { width: 750, height: 1334 }): void {
    if (designSize.width > 0 && designSize.height > 0) this._design = { ...designSize };
    this._readWindow(Dimensions.get('window'));
    this._listen();
    this._changed();
  }

  // Follow window changes (rotation, split screen, a resized browser) from the first use on,
  // whether or not init() has run yet.
  private _listen(): void {
    if (!this._subscription) {
      this._subscription = Dimensions.addEventListener('change', ({ window }) => this._readWindow(window));
    }
  }

  private _readWindow(window: ScaledSize | { width: number; height: number }): void {
    this._windowRead = true;
    // A zero-sized window (a hidden web tab, a test renderer) would scale everything to nothing.
    if (window.width > 0 && window.height > 0) {
      this._window = { width: window.width, height: window.height };
    }
    this._changed();
  }

  private _ensureWindow(): void {
    if (this._windowRead) return;
    this._readWindow(Dimensions.get('window'));
    this._listen();
  }

  private _changed(): void {
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  get designSize(): DesignSize {
    return this._design;
  }

  get screenWidth(): number {
    this._ensureWindow();
    return this._window.width;
  }

  get screenHeight(): number {
    this._ensureWindow();
    return this._window.height;
  }

  /** The width the design is laid out on: the window's, capped at a large phone's. */
  get layoutWidth(): number {
    return Math.min(this.screenWidth, MAX_LAYOUT_WIDTH);
  }

  get scaleWidth(): number {
    return this.layoutWidth / this._design.width;
  }

  get scaleHeight(): number {
    return this.screenHeight / this._design.height;
  }

  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tests: set the window by hand. */
  setWindowForTesting(width: number, height: number): void {
    this._readWindow({ width, height });
  }
}

export const ScreenUtil = new ScreenUtilImpl();

/** n design units scaled by the width scale. */
export function w(n: number): number {
  return n * ScreenUtil.scaleWidth;
}

/** n design units scaled by the height scale. */
export function h(n: number): number {
  return n * ScreenUtil.scaleHeight;
}

/** A font size in design units scaled by the text scale. */
export function f(n: number): number {
  return n * ScreenUtil.scaleText;
}

/** A font size for text a viewer reads: the design's, but never under the platforms' minimum. */
export function textSize(n: number): number {
  return Math.max(MIN_TEXT_SIZE, f(n));
}
