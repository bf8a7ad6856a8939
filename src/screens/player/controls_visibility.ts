/** Controls hide after this long of playback without a touch, a mouse move or a key. */
export const CONTROLS_HIDE_MS = 3000;
/** A tap this soon after the controls came back does not hide them again. */
export const TAP_AFTER_SHOW_MS = 500;

export interface ControlsVisibilityHooks {
  changed(): void;
  /** The picture is ready: only then does a poke start the hide timer. */
  ready(): boolean;
  /** Playing, with no menu open and no drag on the seek bar: nothing holds the controls. */
  mayHide(): boolean;
}

/** Whether the player's controls show: back on any input, hidden again after a while of playback. */
export class ControlsVisibility {
  visible = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _shownAt = 0;

  constructor(
    private readonly _hooks: ControlsVisibilityHooks,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** A touch, a mouse move or a key: the controls show, and hide again after a while of playback. */
  poke(): void {
    this._clear();
    if (!this.visible) this._shownAt = this._now();
    this.visible = true;
    if (this._hooks.ready() && this._hooks.mayHide()) {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        if (!this._hooks.mayHide()) return;
        this.visible = false;
        this._hooks.changed();
      }, CONTROLS_HIDE_MS);
    }
    this._hooks.changed();
  }

  /** A tap on the picture: hides the controls, or brings them back. */
  tap(): void {
    if (!this.visible) return this.poke();
    // The mouse move on the way to a click has just brought them back: the click keeps them.
    if (this._now() - this._shownAt < TAP_AFTER_SHOW_MS) return this.poke();
    this._clear();
    this.visible = false;
    this._hooks.changed();
  }

  /** Shown for something the viewer must see (a failure, an episode's end); the caller redraws. */
  reveal(): void {
    this.visible = true;
  }

  private _clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._clear();
  }
}
