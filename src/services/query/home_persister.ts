import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import { logger } from '@/core/logger';
import { CategoryResponse } from '@/models/responses/category_response';
import type { KeyValueStore } from '@/platform/storage/key_value_store';
import { PUBLIC_SCOPE } from './server_state';

/**
 * The stored format of the query cache. A stored client with another one is dropped on restore (and
 * removed), on purpose: what it held is one answer away. Bump it whenever what is kept changes.
 */
export const QUERY_CACHE_FORMAT = 'home-1';
const STORE_KEY = 'client';
/** A home older than this is not shown offline: it is dropped on restore. */
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Cache changes come in bursts (a page and its retries): they are written once per this wait. */
export const QUERY_CACHE_WRITE_WAIT_MS = 1000;

/** How each kept answer is written and read back: the service's own JSON form. */
const RECORDS: Readonly<Record<string, { read: (json: unknown) => unknown; write: (data: unknown) => unknown }>> = {
  circles: {
    read: (json) => CategoryResponse.fromJson(json),
    write: (data) => (data as CategoryResponse).toJson(),
  },
};

/**
 * What the home needs offline and no box keeps: the public pages of circles. Nothing under a
 * viewer's key is ever written (a sign-out then has nothing stored to forget); the rows and
 * banners have their boxes.
 */
export function isKeptOffline(key: QueryKey): boolean {
  return key[0] === PUBLIC_SCOPE && key[1] === 'catalogue' && typeof key[2] === 'string' && key[2] in RECORDS;
}

const VIEWER_FIELDS = ['media', 'expiry_date', 'is_bookmarked', 'is_liked', 'favourite'];

/** The service's JSON form with every viewer's field taken out, at any depth. */
export function withoutViewerJson(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(withoutViewerJson);
  if (json === null || typeof json !== 'object') return json;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(json)) {
    if (VIEWER_FIELDS.includes(k)) continue;
    out[k] = k === 'purchased' ? false : withoutViewerJson(v);
  }
  return out;
}

function recordsOf(key: QueryKey) {
  return RECORDS[String(key[2])];
}

/**
 * A persister of the query cache on the app's key-value store. Writes are coalesced: only the
 * latest client is written, at most once per wait, and only when it changed.
 */
export function keyValuePersister(
  store: KeyValueStore,
  waitMs = QUERY_CACHE_WRITE_WAIT_MS,
): Persister & {
  flush(): Promise<void>;
} {
  let pending: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let lastWritten: string | undefined;

  const write = (): Promise<void> => {
    timer = undefined;
    const client = pending;
    pending = undefined;
    if (!client) return writing;
    writing = writing
      .then(async () => {
        const queries = client.clientState.queries.flatMap((q) => {
          const records = recordsOf(q.queryKey);
          if (!records || q.state.data === undefined || q.state.data === null) return [];
          const data = withoutViewerJson(records.write(q.state.data));
          return [{ ...q, state: { ...q.state, data } }];
        });
        // Nothing kept and nothing stored: no write, so a guest's start opens no storage at all.
        if (queries.length === 0 && lastWritten === undefined) return;
        const text = JSON.stringify({ ...client, clientState: { mutations: [], queries } });
        // Each retry and each page fires cache events; the same content is written once.
        if (text === lastWritten) return;
        await store.setItem(STORE_KEY, text);
        lastWritten = text;
      })
      .catch((e: unknown) => logger.log('Query cache not stored: ', e));
    return writing;
  };

  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(() => void write(), waitMs);
    },
    async restoreClient() {
      const text = await store.getItem(STORE_KEY);
      if (text === null) return undefined;
      let stored: PersistedClient;
      try {
        stored = JSON.parse(text) as PersistedClient;
        if (!Array.isArray(stored?.clientState?.queries)) throw new TypeError('no queries');
      } catch (e) {
        // Unreadable: dropped (the restore removes it), refilled from the service.
        logger.log('Stored query cache unreadable, dropped: ', e);
        throw e;
      }
      // Another format: the restore drops it by its buster before anything is read.
      if (stored.buster !== QUERY_CACHE_FORMAT) return stored;
      const queries = stored.clientState.queries.flatMap((q) => {
        const records = recordsOf(q.queryKey);
        if (!records || !isKeptOffline(q.queryKey)) return [];
        try {
          return [{ ...q, state: { ...q.state, data: records.read(q.state.data) } }];
        } catch (e) {
          logger.log('Stored answer skipped: ', e);
          return [];
        }
      });
      lastWritten = text;
      return { ...stored, clientState: { ...stored.clientState, queries } };
    },
    async removeClient() {
      pending = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      lastWritten = undefined;
      await store.removeItem(STORE_KEY);
    },
    /** Writes what waits now (tests, and the bench's flush). */
    flush() {
      if (timer !== undefined) clearTimeout(timer);
      return write();
    },
  };
}

let _active: { flush(): Promise<void> } | undefined;

/** Writes the query cache's pending change now (the browser tests' flush). */
export function flushQueryCache(): Promise<void> {
  return _active?.flush() ?? Promise.resolve();
}

/**
 * Restores what the home keeps offline into the query client, then keeps it stored. Resolves once
 * the restore is done (a failed one starts empty); gives the stop.
 */
export async function persistHomeQueries(
  queries: QueryClient,
  persister: Persister & { flush?: () => Promise<void> },
): Promise<() => void> {
  if (persister.flush) _active = { flush: persister.flush };
  const options = {
    queryClient: queries,
    persister,
    buster: QUERY_CACHE_FORMAT,
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (q: { queryKey: QueryKey; state: { status: string } }) =>
        q.state.status === 'success' && isKeptOffline(q.queryKey),
    },
  };
  try {
    await persistQueryClientRestore(options);
  } catch (e) {
    logger.log('Query cache not restored: ', e);
  }
  return persistQueryClientSubscribe(options);
}
