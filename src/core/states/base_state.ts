export type Listener = () => void;

/** A change notifier: the base of every view model and service that screens listen to. */
export class BaseState {
  private _listeners = new Set<Listener>();
  private _busy = false;
  private _disposed = false;
  private _sources: BaseState[] = [];
  private _forwarded = new Map<Listener, Listener>();
  /** Bumped on every notification so React can tell snapshots apart. */
  version = 0;

  get busy(): boolean {
    return this._busy;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  /**
   * Listeners added to this state are also added to these sources (services the view shows), so
   * the view rebuilds when any of them changes. Removing a listener removes it everywhere.
   */
  protected forwardListenersTo(...sources: BaseState[]): void {
    this._sources.push(...sources);
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
    if (this._sources.length === 0 || this._forwarded.has(listener)) return;
    const forward = (): void => {
      if (this._disposed) return;
      this.version++;
      listener();
    };
    this._forwarded.set(listener, forward);
    for (const s of this._sources) s.addListener(forward);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
    const forward = this._forwarded.get(listener);
    if (!forward) return;
    this._forwarded.delete(listener);
    for (const s of this._sources) s.removeListener(forward);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this.version++;
    // Copy so a listener may unsubscribe while we iterate.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    for (const l of [...this._forwarded.keys()]) this.removeListener(l);
    this._disposed = true;
    this._listeners.clear();
  }
}
