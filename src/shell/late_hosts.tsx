import React, { useSyncExternalStore } from 'react';

/**
 * Hosts drawn at the root once the code that needs them has arrived (a dialog that only the
 * screens of a later chunk ask for): the first bundle carries the slot, not the dialog.
 */
const hosts = new Map<string, React.ComponentType>();
let snapshot: React.ComponentType[] = [];
const listeners = new Set<() => void>();

export function addLateHost(key: string, host: React.ComponentType): void {
  if (hosts.has(key)) return;
  hosts.set(key, host);
  snapshot = [...hosts.values()];
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): React.ComponentType[] => snapshot;

export function LateHosts(): React.JSX.Element {
  const list = useSyncExternalStore(subscribe, current, current);
  return (
    <>
      {list.map((Host, i) => (
        <Host key={i} />
      ))}
    </>
  );
}
