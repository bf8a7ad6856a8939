import { DecodingError, type JsonMap } from '@/models/decoding';
import { logger } from '@/core/logger';

/**
 * A list of records where one malformed entry is left out (and logged) instead of losing the
 * whole list. Absent or null gives undefined; a value that is not a list throws.
 */
export function readEntries<T>(json: JsonMap, key: string, record: string, read: (e: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodingError(record, key, 'a list', v);
  const out: T[] = [];
  for (const e of v) {
    try {
      out.push(read(e));
    } catch (err) {
      if (!(err instanceof DecodingError)) throw err;
      logger.log(`${record}: entry left out: `, err.message);
    }
  }
  return out;
}
