/** Runs only the last action handed in within `milliseconds`. */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      // Cleared before the action runs, so `pending` is already false inside it and a new run()
      // made from there keeps its own timer.
      this._timer = undefined;
      action();
    }, this.milliseconds);
  }

  get pending(): boolean {
    return this._timer !== undefined;
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
