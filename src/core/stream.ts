/** A minimal broadcast stream: listeners get every value added after they subscribe. */
export class Stream<T> {
  private _listeners = new Set<(value: T) => void>();
  private _last: T | undefined;
  private _hasValue = false;

  add(value: T): void {
    this._last = value;
    this._hasValue = true;
    for (const l of [...this._listeners]) l(value);
  }

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The latest value, if any arrived yet. */
  get latest(): T | undefined {
    return this._hasValue ? this._last : undefined;
  }

  close(): void {
    this._listeners.clear();
  }
}
