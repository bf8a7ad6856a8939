import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { BaseState } from './base_state';

/**
 * Creates the view model once per mounted screen, re-renders on each notification and
 * disposes it on unmount.
 */
export function useViewModel<T extends BaseState>(create: () => T): T {
  const [vm] = useState(create);
  useListenable(vm);
  useEffect(() => () => vm.dispose(), [vm]);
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
