/** What the page's scroll view offers the controller. */
export interface Scrollable {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

const easeIn = (t: number): number => t * t * t;

/** The page's vertical position: remembered from scroll events, animated back to the top on request. */
export class ScrollController {
  offset = 0;
  private _view: Scrollable | null = null;
  private _frame: ReturnType<typeof requestAnimationFrame> | undefined;

  attach(view: Scrollable | null): void {
    this._view = view;
  }

  onScroll(offset: number): void {
    this.offset = offset;
  }

  /** Moves to `to` over `durationMs` with an ease-in curve. */
  animateTo(to: number, durationMs: number): void {
    this.stop();
    const view = this._view;
    if (!view) return;
    const from = this.offset;
    if (from === to || typeof requestAnimationFrame !== 'function') {
      view.scrollTo({ y: to, animated: false });
      this.offset = to;
      return;
    }
    const start = Date.now();
    const step = (): void => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const y = from + (to - from) * easeIn(t);
      view.scrollTo({ y, animated: false });
      this.offset = y;
      this._frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  dispose(): void {
    this.stop();
    this._view = null;
  }
}
