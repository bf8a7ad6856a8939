/**
 * Checks untyped service JSON while it is being read, so that records hold values of the expected
 * type. asMap guards the root, then the scalar and list readers fetch single keys from that map.
 * Absent and null both become undefined, while a wrong type throws a DecodingError that names
 * record and key.
 */
export type JsonMap = Record<string, unknown>;

/** A service value of the wrong type: the whole record fails to read. */
export class DecodingError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Cannot read ${record}: "${key}" should be ${expected} but was ${describe(actual)}`);
    this.name = 'DecodingError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a map';
  // Long texts are cut to 40 characters to keep the message short, and JSON.stringify adds the
  // quotes and escapes line breaks.
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  return `${typeof v} ${String(v)}`;
}

/**
 * null and arrays need their own checks because typeof reports 'object' for both.
 */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(json: unknown, record: string): JsonMap {
  if (!isMap(json)) throw new DecodingError(record, '(root)', 'a map', json);
  return json;
}

export type Kind = 'int' | 'real' | 'text' | 'bool';

/** Reads one scalar: absent or null gives undefined; anything of another type throws. */
export function readScalar(
  json: JsonMap,
  key: string,
  kind: Kind,
  record: string,
): number | string | boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  switch (kind) {
    case 'int':
      // Rejects 20.5, NaN and the infinities; 7.0 is the same number as 7 and passes.
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      throw new DecodingError(record, key, 'an integer', v);
    case 'real':
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      throw new DecodingError(record, key, 'a number', v);
    case 'text':
      if (typeof v === 'string') return v;
      throw new DecodingError(record, key, 'a text', v);
    case 'bool':
      if (typeof v === 'boolean') return v;
      throw new DecodingError(record, key, 'true or false', v);
  }
}

export const readInt = (j: JsonMap, k: string, r: string) => readScalar(j, k, 'int', r) as number | undefined;
export const readText = (j: JsonMap, k: string, r: string) => readScalar(j, k, 'text', r) as string | undefined;
export const readBool = (j: JsonMap, k: string, r: string) => readScalar(j, k, 'bool', r) as boolean | undefined;

/**
 * An empty list stays an empty list, and one element that throws fails the whole read. map also
 * hands the index to the callback, so a reader with an optional second parameter would receive it.
 */
export function readList<T>(json: JsonMap, key: string, record: string, read: (e: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodingError(record, key, 'a list', v);
  return v.map(read);
}
