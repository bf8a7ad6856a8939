/**
 * Web: a sign-out in one tab of the app reaches its other tabs at once, not at their next refused
 * request. The SDK keeps the saved sign-in in IndexedDB, whose changes raise no event in other
 * tabs, so a sign-out also writes a marker to localStorage: its `storage` event reaches every
 * other tab of this origin. The SDK's own localStorage copy (its fallback) counts too when it goes.
 * Phones have one app at a time: there both calls do nothing.
 */
export const SIGNED_OUT_KEY = 'zarnu:signed-out';
const SDK_USER_PREFIX = 'firebase:authUser:';

type StorageEventLike = { key: string | null; newValue: string | null };
type WindowLike = {
  localStorage?: Pick<Storage, 'setItem'>;
  addEventListener?(type: 'storage', l: (e: StorageEventLike) => void): void;
  removeEventListener?(type: 'storage', l: (e: StorageEventLike) => void): void;
};

export interface OtherTabs {
  /** This tab signed out: the others follow. */
  announceSignOut(): void;
  /** Calls `listener` when another tab signs out; returns the way to stop. */
  onSignOut(listener: () => void): () => void;
}

/** Whether a storage change in another tab means its viewer signed out. */
export function isSignOutChange(e: StorageEventLike): boolean {
  if (e.key === SIGNED_OUT_KEY) return e.newValue !== null;
  return e.key !== null && e.key.startsWith(SDK_USER_PREFIX) && e.newValue === null;
}

export function browserTabs(w: WindowLike = globalThis as WindowLike): OtherTabs {
  return {
    announceSignOut() {
      try {
        // A new value each time: an equal one raises no event.
        w.localStorage?.setItem(SIGNED_OUT_KEY, String(Date.now()));
      } catch {
        // Storage refused (private mode, quota): the other tabs learn at their next request.
      }
    },
    onSignOut(listener) {
      if (!w.addEventListener || !w.localStorage) return () => undefined;
      const onChange = (e: StorageEventLike) => {
        if (isSignOutChange(e)) listener();
      };
      w.addEventListener('storage', onChange);
      return () => w.removeEventListener?.('storage', onChange);
    },
  };
}
