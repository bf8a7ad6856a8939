import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BaseState } from './base_state';

/**
 * Creates the view model once per mounted screen, re-renders on each notification and
 * disposes it on unmount.
 */
export function useViewModel<T extends BaseState>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = create();
  const vm = ref.current;
  useListenable(vm);
  useEffect(() => {
    const current = vm;
    return () => {
      current.dispose();
    };
  }, [vm]);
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
