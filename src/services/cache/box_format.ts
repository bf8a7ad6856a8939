import { logger } from '@/core/logger';
import { cacheRegistry } from '@/models/cache/type_adapter';

/**
 * The stored form of a box: `{"v": BOX_FORMAT_VERSION, "records": [...]}`. Version 1 is the bare
 * list of records the first releases wrote. Bump the version whenever the record encoding changes
 * and add a step below that brings the previous version's records up to date (or drop them on
 * purpose by leaving no step: the box then starts empty and is refilled from the service).
 */
export const BOX_FORMAT_VERSION = 3;

type Step = (records: unknown[]) => unknown[];

/** The title record's type number in the cache form. */
const TITLE_TYPE = 3;
/**
 * Fields of a title that belong to one viewer: "media" (2), "is_bookmarked" (20), "purchased" (23),
 * "favourite" (31), "expiry_date" (33), "is_liked" (40). The catalogue boxes outlive a sign-out, so
 * they never hold them; "purchased" must be present in the cache form and is stored as false.
 */
const VIEWER_FIELDS = new Set([2, 20, 31, 33, 40]);
const PURCHASED_FIELD = 23;

/**
 * The encoded form (records `[type, count, n, value, ...]`, lists `{"l": [...]}`) with every
 * title's viewer fields taken out, at any depth (a banner's title, a row's titles).
 */
export function withoutViewerFields(encoded: unknown): unknown {
  if (Array.isArray(encoded)) {
    const [type, , ...pairs] = encoded as unknown[];
    const out: unknown[] = [];
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const n = pairs[i] as number;
      if (type === TITLE_TYPE && VIEWER_FIELDS.has(n)) continue;
      out.push(n, type === TITLE_TYPE && n === PURCHASED_FIELD ? false : withoutViewerFields(pairs[i + 1]));
    }
    return [type, out.length / 2, ...out];
  }
  if (encoded !== null && typeof encoded === 'object' && Array.isArray((encoded as { l?: unknown }).l)) {
    return { l: (encoded as { l: unknown[] }).l.map(withoutViewerFields) };
  }
  return encoded;
}

/** A copy of a catalogue record (a row, a banner, a title) as any viewer may see it. */
export function publicCopy<T>(record: T): T {
  return cacheRegistry.decode(withoutViewerFields(cacheRegistry.encode(record))) as T;
}

// MIGRATIONS[n] turns version n records into version n + 1 records.
const MIGRATIONS: Readonly<Record<number, Step>> = {
  // The envelope is new; the records inside are encoded the same way.
  1: (records) => records,
  // The boxes become one public catalogue for every viewer: the last viewer's fields go.
  2: (records) => records.map(withoutViewerFields),
};

export interface StoredBox {
  records: unknown[];
  /** The version the box was stored in. */
  from: number;
}

/** Parses a stored box and brings it to the current version; null when it cannot be used. */
export function readStoredBox(raw: string, boxName: string): StoredBox | null {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (e) {
    logger.log('Cache box ', boxName, ' unreadable, starting empty: ', e);
    return null;
  }
  let version: number;
  let records: unknown[];
  if (Array.isArray(data)) {
    version = 1;
    records = data;
  } else if (isEnvelope(data)) {
    version = data.v;
    records = data.records;
  } else {
    logger.log('Cache box ', boxName, ' has an unknown shape, starting empty');
    return null;
  }
  if (version > BOX_FORMAT_VERSION) {
    // Written by a newer release (the app was downgraded): it cannot be read safely.
    logger.log('Cache box ', boxName, ' is format ', version, ', newer than ', BOX_FORMAT_VERSION, ': dropped');
    return null;
  }
  const from = version;
  while (version < BOX_FORMAT_VERSION) {
    const step = MIGRATIONS[version];
    if (!step) {
      logger.log('Cache box ', boxName, ' format ', version, ' has no migration: dropped');
      return null;
    }
    records = step(records);
    version++;
  }
  return { records, from };
}

export function encodeStoredBox(records: unknown[]): string {
  return JSON.stringify({ v: BOX_FORMAT_VERSION, records: records.map(withoutViewerFields) });
}

function isEnvelope(data: unknown): data is { v: number; records: unknown[] } {
  const d = data as { v?: unknown; records?: unknown } | null;
  return (
    typeof d === 'object' && d !== null && Number.isInteger(d.v) && (d.v as number) >= 1 && Array.isArray(d.records)
  );
}
