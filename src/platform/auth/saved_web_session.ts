/**
 * The sign-in the Firebase JS SDK saved on this browser, read without loading the SDK: a guest
 * needs none of it before the sign-in screen, and a returning viewer's home can use a token that
 * is still valid. Anything unexpected sends the caller to the SDK.
 */

/** Where the SDK's IndexedDB persistence keeps its records (its localStorage fallback uses the key alone). */
const DB_NAME = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

/** A token this close to its end is left to the SDK to renew. */
export const TOKEN_MARGIN_MS = 60_000;

export interface SavedSession {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly accessToken: string | null;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

/** What is known without the SDK: nobody is saved, someone is, or it cannot tell. */
export type SavedSessionRead = { kind: 'none' } | { kind: 'saved'; session: SavedSession } | { kind: 'unknown' };

export function userKey(apiKey: string, appName = '[DEFAULT]'): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

/** The SDK's saved user, or null when it is not one (then the SDK decides). */
export function parseSavedUser(value: unknown): SavedSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { uid?: unknown; phoneNumber?: unknown; stsTokenManager?: unknown };
  if (typeof v.uid !== 'string' || v.uid === '') return null;
  const sts = (typeof v.stsTokenManager === 'object' && v.stsTokenManager !== null ? v.stsTokenManager : {}) as {
    accessToken?: unknown;
    expirationTime?: unknown;
  };
  return {
    uid: v.uid,
    phoneNumber: typeof v.phoneNumber === 'string' ? v.phoneNumber : null,
    accessToken: typeof sts.accessToken === 'string' && sts.accessToken !== '' ? sts.accessToken : null,
    expiresAt: typeof sts.expirationTime === 'number' && Number.isFinite(sts.expirationTime) ? sts.expirationTime : 0,
  };
}

/** The saved token, while it has more than the margin left. */
export function usableToken(s: SavedSession, now: number): string | null {
  return s.accessToken && s.expiresAt - now > TOKEN_MARGIN_MS ? s.accessToken : null;
}

type Idb = Pick<IDBFactory, 'open'>;

/** The record under `key`; 'absent' when the database or the record does not exist. */
function readIdb(idb: Idb, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME);
    let created = false;
    // No database yet: nobody signed in. Abort, so that this read leaves none behind (the SDK
    // makes its own, with its store, when it first saves).
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onerror = () => (created ? resolve('absent') : reject(req.error ?? new Error('IndexedDB refused')));
    req.onblocked = () => reject(new Error('IndexedDB blocked'));
    req.onsuccess = () => {
      const db = req.result;
      try {
        if (!db.objectStoreNames.contains(STORE)) {
          db.close();
          resolve('absent');
          return;
        }
        const get = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        get.onsuccess = () => {
          db.close();
          const row = get.result as { value?: unknown } | undefined;
          resolve(row === undefined ? 'absent' : row.value);
        };
        get.onerror = () => {
          db.close();
          reject(get.error ?? new Error('IndexedDB read failed'));
        };
      } catch (e) {
        db.close();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
  });
}

function readLocalStorage(key: string): unknown {
  const raw = (globalThis as { localStorage?: Storage }).localStorage?.getItem(key);
  if (raw == null) return 'absent';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Reads the saved sign-in from the SDK's two persistences, IndexedDB first as the SDK does. */
export async function readSavedSession(apiKey: string): Promise<SavedSessionRead> {
  const key = userKey(apiKey);
  const idb = (globalThis as { indexedDB?: Idb }).indexedDB;
  try {
    const stored = idb ? await readIdb(idb, key) : 'absent';
    const value = stored === 'absent' ? readLocalStorage(key) : stored;
    if (value === 'absent') return { kind: 'none' };
    const session = parseSavedUser(value);
    return session ? { kind: 'saved', session } : { kind: 'unknown' };
  } catch {
    return { kind: 'unknown' };
  }
}
