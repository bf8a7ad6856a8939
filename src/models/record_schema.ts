import {
  CacheFormatError,
  TypeAdapter,
  cacheRegistry,
  readFieldTable,
  type AdapterRegistry,
  type CacheReader,
  type CacheWriter,
} from '@/models/cache/type_adapter';
import { DecodingError, asMap, isMap, readScalar, type JsonMap, type Kind } from './decoding';

// One table per record drives its JSON reader and writer and its cache adapter, so the three
// can't drift apart.

type Schema = RecordSchema<object>;

export type FieldKind = Kind | { record: () => Schema; ifMap?: boolean } | { list: () => Schema };

export interface FieldDef {
  /** Field number in the cache form; undefined = JSON only. */
  n?: number;
  key: string;
  prop: string;
  kind: FieldKind;
  /** Keys tried in order when reading JSON (default: [key]). */
  readKeys?: string[];
  /** Value used when the JSON holds nothing. */
  fallback?: unknown;
  /** Not written by toJson. */
  noJsonWrite?: boolean;
  /** A cached record without this field fails to load. */
  requiredInCache?: boolean;
}

type Bag = Record<string, unknown>;

export class RecordSchema<T extends object> {
  readonly cacheFields: FieldDef[];

  constructor(
    readonly name: string,
    private readonly _make: () => T,
    readonly fields: FieldDef[],
  ) {
    this.cacheFields = fields.filter((f) => f.n !== undefined);
  }

  fromJson(json: unknown): T {
    const map = asMap(json, this.name);
    const obj = this._make();
    const bag = obj as Bag;
    for (const f of this.fields) {
      let v: unknown;
      for (const key of f.readKeys ?? [f.key]) {
        v = this._readField(map, key, f);
        if (v !== undefined) break;
      }
      bag[f.prop] = v === undefined ? f.fallback : v;
    }
    return obj;
  }

  private _readField(map: JsonMap, key: string, f: FieldDef): unknown {
    const k = f.kind;
    if (typeof k === 'string') return readScalar(map, key, k, this.name);
    const raw = map[key];
    if (raw === undefined || raw === null) return undefined;
    if ('record' in k) {
      if (!isMap(raw)) {
        if (k.ifMap) return undefined;
        throw new DecodingError(this.name, key, 'a map', raw);
      }
      return k.record().fromJson(raw);
    }
    if (!Array.isArray(raw)) throw new DecodingError(this.name, key, 'a list', raw);
    const nested = k.list();
    return raw.map((e) => nested.fromJson(e));
  }

  toJson(obj: T): JsonMap {
    const bag = obj as Bag;
    const out: JsonMap = {};
    for (const f of this.fields) {
      if (f.noJsonWrite) continue;
      const v = bag[f.prop];
      const k = f.kind;
      if (v === undefined || v === null) out[f.key] = null;
      else if (typeof k === 'string') out[f.key] = v;
      else if ('record' in k) out[f.key] = k.record().toJson(v as object);
      else out[f.key] = (v as object[]).map((e) => k.list().toJson(e));
    }
    return out;
  }

  adapter(typeId: number, type: abstract new (...args: never[]) => T): TypeAdapter<T> {
    const schema = this;
    const fields = this.cacheFields;
    const tableSize = Math.max(...fields.map((f) => f.n as number)) + 1;
    return new (class extends TypeAdapter<T> {
      readonly typeId = typeId;
      readonly type = type;
      read(reader: CacheReader): T {
        const table = readFieldTable(reader);
        return this._build((n) => table.get(n));
      }
      override readFlat(flat: unknown[], registry: AdapterRegistry, offset: number): T {
        const count = flat[offset];
        const first = offset + 1;
        const end = first + 2 * (count as number);
        if (typeof count !== 'number' || flat.length < end) throw new CacheFormatError('Record ended early');
        // Field numbers are small: a plain array indexed by number is the table. Unknown numbers
        // (a newer build's fields) land in it too and are simply not read.
        const table: unknown[] = new Array(tableSize);
        for (let i = first; i < end; i += 2) {
          const n = flat[i];
          if (typeof n !== 'number') throw new CacheFormatError('Expected a field number');
          const raw = flat[i + 1];
          table[n] = raw === null ? undefined : typeof raw === 'object' ? registry.decode(raw) : raw;
        }
        const obj = schema._make();
        const bag = obj as Bag;
        for (let i = 0; i < fields.length; i++) {
          const f = fields[i];
          const v = table[f.n as number];
          if (v === undefined && f.requiredInCache) {
            throw new DecodingError(schema.name, f.key, 'present in the cache', undefined);
          }
          bag[f.prop] = v;
        }
        return obj;
      }
      private _build(field: (n: number) => unknown): T {
        const obj = schema._make();
        const bag = obj as Bag;
        for (const f of fields) {
          const v = field(f.n as number);
          if (v === undefined && f.requiredInCache) {
            throw new DecodingError(schema.name, f.key, 'present in the cache', undefined);
          }
          bag[f.prop] = v;
        }
        return obj;
      }
      write(writer: CacheWriter, obj: T): void {
        const bag = obj as Bag;
        // Absent fields are left out: a missing field number reads back as absent anyway, and most
        // titles leave most of their fields empty.
        let present = 0;
        for (const f of fields) if (bag[f.prop] !== undefined && bag[f.prop] !== null) present++;
        writer.writeByte(present);
        for (const f of fields) {
          const v = bag[f.prop];
          if (v === undefined || v === null) continue;
          writer.writeByte(f.n as number);
          writer.write(v);
        }
      }
    })();
  }
}

export function registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
  cacheRegistry.registerAdapter(adapter);
}
