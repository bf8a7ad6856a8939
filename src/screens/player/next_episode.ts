/** At an episode's end the next one starts after this many seconds, unless the viewer cancels. */
export const NEXT_EPISODE_S = 5;

export interface NextEpisodeHooks {
  /** A second went by. */
  changed(): void;
  /** The count reached zero: the next episode starts. */
  done(): void;
}

/** The count down to the next episode after one ends. */
export class NextEpisodeCountdown {
  /** Seconds until the next episode starts by itself; undefined when none is coming. */
  nextIn: number | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _hooks: NextEpisodeHooks) {}

  get running(): boolean {
    return this.nextIn !== undefined;
  }

  /** Starts counting; a count already running goes on. */
  start(): void {
    if (this.running) return;
    this.nextIn = NEXT_EPISODE_S;
    this._timer = setInterval(() => {
      if (this.nextIn === undefined) return;
      this.nextIn--;
      if (this.nextIn > 0) this._hooks.changed();
      else this._hooks.done();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.nextIn = undefined;
  }
}
