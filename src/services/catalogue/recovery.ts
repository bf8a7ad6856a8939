/**
 * What stopped after its retries, each with how to ask again. Kept by key, so a later answer for
 * the same thing (a row, the circles) takes it off the list, and a newer give-up replaces an older.
 */
export class CatalogueRecovery {
  private readonly _gaveUp = new Map<string, () => Promise<void>>();
  private readonly _listeners = new Set<() => void>();

  get hasGivenUp(): boolean {
    return this._gaveUp.size > 0;
  }

  /** That one thing (a row, the circles) stopped and waits. */
  has(key: string): boolean {
    return this._gaveUp.has(key);
  }

  gaveUp(key: string, askAgain: () => Promise<void>): void {
    this._gaveUp.set(key, askAgain);
    for (const l of [...this._listeners]) l();
  }

  /** Hears every give-up (the outage re-check); gives the unsubscribe. */
  onGaveUp(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  answered(key: string): void {
    this._gaveUp.delete(key);
  }

  /**
   * Asks again for everything on the list, which starts empty again. Asked without the viewer
   * (the outage re-check, a reconnect): what the failure left on screen stays until answers come.
   */
  reload(): Promise<void> {
    const again = [...this._gaveUp.values()];
    this._gaveUp.clear();
    return Promise.all(again.map((ask) => ask())).then(() => undefined);
  }

  clear(): void {
    this._gaveUp.clear();
  }
}
