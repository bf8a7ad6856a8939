// The cache form of records: each record is written as its field count, then pairs of
// (field number, value). Values are kept as JSON-compatible data so a whole box is read back with
// one native JSON.parse.

export interface CacheWriter {
  writeByte(n: number): void;
  write(value: unknown): void;
}

export interface CacheReader {
  readByte(): number;
  read(): unknown;
}

type Ctor = abstract new (...args: never[]) => unknown;

export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: Ctor;
  abstract read(reader: CacheReader): T;
  abstract write(writer: CacheWriter, obj: T): void;

  /**
   * Optional fast path: build the record straight from the flat list the writer produced
   * (field count, then number/value pairs), skipping the reader object.
   */
  readFlat?(flat: unknown[], registry: AdapterRegistry, offset: number): T;

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/**
 * Encoded forms: a record is an array [type number, field count, number, value, ...]; a list is
 * {"l": [...]}. Records far outnumber lists, so they get the lighter shape.
 */
export type EncodedRecord = unknown[];
export interface EncodedList {
  l: unknown[];
}

export class CacheFormatError extends Error {
  override name = 'CacheFormatError';
}

class ArrayWriter implements CacheWriter {
  readonly out: unknown[] = [];
  constructor(private readonly _registry: AdapterRegistry) {}
  writeByte(n: number): void {
    this.out.push(n);
  }
  write(value: unknown): void {
    this.out.push(this._registry.encode(value));
  }
}

class ArrayReader implements CacheReader {
  constructor(
    private readonly _data: unknown[],
    private readonly _registry: AdapterRegistry,
    private _i = 0,
  ) {}
  readByte(): number {
    const v = this._data[this._i++];
    if (typeof v !== 'number') throw new CacheFormatError('Expected a field number');
    return v;
  }
  read(): unknown {
    if (this._i >= this._data.length) throw new CacheFormatError('Record ended early');
    return this._registry.decode(this._data[this._i++]);
  }
}

export class AdapterRegistry {
  private _byId = new Map<number, TypeAdapter<unknown>>();
  private _byType = new Map<Ctor, TypeAdapter<unknown>>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const a = adapter as TypeAdapter<unknown>;
    this._byId.set(adapter.typeId, a);
    this._byType.set(adapter.type, a);
  }

  encode(value: unknown): unknown {
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) {
      const list: EncodedList = { l: value.map((v) => this.encode(v)) };
      return list;
    }
    if (typeof value === 'object') {
      const adapter = this._byType.get((value as object).constructor as Ctor);
      if (!adapter) throw new CacheFormatError(`No adapter for ${(value as object).constructor.name}`);
      const w = new ArrayWriter(this);
      w.out.push(adapter.typeId);
      adapter.write(w, value);
      const rec: EncodedRecord = w.out;
      return rec;
    }
    return value;
  }

  decode(raw: unknown): unknown {
    if (raw === null || raw === undefined) return undefined;
    if (Array.isArray(raw)) {
      const typeId = raw[0];
      if (typeof typeId !== 'number') throw new CacheFormatError('Not a record');
      const adapter = this._byId.get(typeId);
      if (!adapter) throw new CacheFormatError(`Unknown type number ${typeId}`);
      if (adapter.readFlat) return adapter.readFlat(raw, this, 1);
      return adapter.read(new ArrayReader(raw, this, 1));
    }
    if (typeof raw === 'object') {
      const list = (raw as Partial<EncodedList>).l;
      if (!Array.isArray(list)) throw new CacheFormatError('Not a list');
      return list.map((v) => this.decode(v));
    }
    return raw;
  }
}

/** Reads the field count, then that many (number, value) pairs. */
export function readFieldTable(reader: CacheReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
  return fields;
}

export const cacheRegistry = new AdapterRegistry();
