import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { BaseState } from './base_state';

/** A view model may define `start()`: its first loads, run once after the screen's first frame. */
interface Startable {
  start?: () => void | Promise<void>;
}

/**
 * Owns one screen's view model: built on first use, started once, disposed once.
 *
 * StrictMode unmounts and remounts every effect once right after the first commit. A dispose is
 * therefore held back to a microtask and dropped when the screen mounts again in the meantime, so
 * the view model the render returned is never a disposed one.
 */
class ViewModelSlot<T extends BaseState> {
  private _vm: T | undefined;
  private _started = false;
  private _mounted = false;

  constructor(private readonly _create: () => T) {}

  get(): T {
    if (!this._vm) this._vm = this._create();
    return this._vm;
  }

  mount(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    const vm = this.get() as T & Startable;
    // Passive effects run after the first frame is painted. A start that rejects reaches the
    // app's handler for unhandled rejections like any other.
    if (typeof vm.start === 'function' && !vm.disposed) void vm.start();
  }

  unmount(): void {
    this._mounted = false;
    queueMicrotask(() => {
      if (!this._mounted) this._vm?.dispose();
    });
  }
}

/**
 * The one way a screen owns its view model: `useViewModel(() => new XViewModel())`.
 * Created once per mounted screen, `start()` (if defined) called once after the first frame,
 * re-rendered on each notification, disposed when the screen goes. Put first loads in `start()`,
 * never in the constructor.
 */
export function useViewModel<T extends BaseState>(create: () => T): T {
  // The slot is cheap, so a second call of this initializer (StrictMode) creates no view model.
  const [slot] = useState(() => new ViewModelSlot(create));
  const vm = slot.get();
  useListenable(vm);
  useEffect(() => {
    slot.mount();
    return () => slot.unmount();
  }, [slot]);
  return vm;
}

/** Subscribes to a notifier the component does not own (a registry service). */
export function useListenable<T extends BaseState>(model: T): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  return useSyncExternalStore(
    subscribe,
    () => model.version,
    () => model.version,
  );
}
