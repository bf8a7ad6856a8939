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

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** An encoded record: type number and the flat list the adapter wrote. */
export interface EncodedRecord {
  t: number;
  f: unknown[];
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
  private _i = 0;
  constructor(
    private readonly _data: unknown[],
    private readonly _registry: AdapterRegistry,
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

  isAdapterRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  encode(value: unknown): unknown {
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    if (typeof value === 'object') {
      const adapter = this._byType.get((value as object).constructor as Ctor);
      if (!adapter) throw new CacheFormatError(`No adapter for ${(value as object).constructor.name}`);
      const w = new ArrayWriter(this);
      adapter.write(w, value);
      const rec: EncodedRecord = { t: adapter.typeId, f: w.out };
      return rec;
    }
    return value;
  }

  decode(raw: unknown): unknown {
    if (raw === null || raw === undefined) return undefined;
    if (Array.isArray(raw)) return raw.map((v) => this.decode(v));
    if (typeof raw === 'object') {
      const rec = raw as Partial<EncodedRecord>;
      if (typeof rec.t !== 'number' || !Array.isArray(rec.f)) throw new CacheFormatError('Not a record');
      const adapter = this._byId.get(rec.t);
      if (!adapter) throw new CacheFormatError(`Unknown type number ${rec.t}`);
      return adapter.read(new ArrayReader(rec.f, this));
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
