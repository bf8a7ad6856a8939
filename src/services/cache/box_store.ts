import { withDefaults } from '@/core/locator/defaults';
import { cacheRegistry, type AdapterRegistry } from '@/models/cache/type_adapter';
import { logger } from '@/core/logger';
import { openKeyValueStore, type KeyValueStore } from '@/platform/storage/key_value_store';
import { encodeStoredBox, readStoredBox } from './box_format';

/**
 * A named box of ordered records. Reads are synchronous from memory; each change updates memory
 * at once and is persisted behind it, one write at a time, so the stored copy always ends at the
 * latest state.
 */
export class Box<T> {
  private _values: T[] = [];
  private _writing: Promise<void> = Promise.resolve();
  private _dirty = false;

  constructor(
    readonly name: string,
    private readonly _store: KeyValueStore,
    private readonly _registry: AdapterRegistry,
  ) {}

  get values(): T[] {
    return [...this._values];
  }

  get length(): number {
    return this._values.length;
  }

  get isEmpty(): boolean {
    return this._values.length === 0;
  }

  async load(): Promise<void> {
    let raw: string | null;
    try {
      raw = await this._store.getItem(this._key);
    } catch (e) {
      // A storage that cannot be read must not stop the app from starting: begin with an empty
      // box, which the service refills.
      logger.log('Cache box ', this.name, ' could not be read, starting empty: ', e);
      this._values = [];
      return;
    }
    if (raw === null) return;
    const stored = readStoredBox(raw, this.name);
    // A record that no longer reads is dropped, not fatal.
    const out: T[] = [];
    for (const item of stored?.records ?? []) {
      try {
        out.push(this._registry.decode(item) as T);
      } catch (e) {
        logger.log('Cache record skipped in ', this.name, ': ', e);
      }
    }
    this._values = out;
  }

  add(value: T): Promise<void> {
    this._values.push(value);
    return this._persist();
  }

  addAll(values: Iterable<T>): Promise<void> {
    for (const v of values) this._values.push(v);
    return this._persist();
  }

  putAt(index: number, value: T): Promise<void> {
    if (index < 0 || index >= this._values.length) throw new RangeError(`No record at ${index} in ${this.name}`);
    this._values[index] = value;
    return this._persist();
  }

  clear(): Promise<void> {
    this._values = [];
    return this._persist();
  }

  /** Replace the whole content in one step (clear and add without an empty state in between). */
  replaceAll(values: Iterable<T>): Promise<void> {
    this._values = [...values];
    return this._persist();
  }

  /** Resolves once every change made so far is stored. */
  flush(): Promise<void> {
    return this._writing;
  }

  private get _key(): string {
    return `box:${this.name}`;
  }

  private _persist(): Promise<void> {
    if (this._dirty) return this._writing;
    this._dirty = true;
    // Coalesce: changes made before the queued write starts go out with it.
    this._writing = this._writing
      .catch(() => undefined)
      .then(async () => {
        this._dirty = false;
        const encoded = this._values.map((v) => this._registry.encode(v));
        await this._store.setItem(this._key, encodeStoredBox(encoded));
      });
    return this._writing;
  }
}

export interface BoxStoreDeps {
  registry: AdapterRegistry;
}

export class BoxStore {
  private _boxes = new Map<string, Box<unknown>>();
  private _store: KeyValueStore | undefined;
  private readonly _registry: AdapterRegistry;

  constructor(deps: Partial<BoxStoreDeps> = {}) {
    this._registry = withDefaults(deps, { registry: () => cacheRegistry }).registry;
  }

  /** Opens the backing store; boxes live in the "boxes" key-value store. */
  init(store: KeyValueStore = openKeyValueStore('boxes')): void {
    this._store = store;
  }

  async openBox<T>(name: string): Promise<Box<T>> {
    const existing = this._boxes.get(name);
    if (existing) return existing as Box<T>;
    if (!this._store) this.init();
    const box = new Box<T>(name, this._store as KeyValueStore, this._registry);
    await box.load();
    this._boxes.set(name, box as Box<unknown>);
    return box;
  }

  box<T>(name: string): Box<T> {
    const b = this._boxes.get(name);
    if (!b) throw new Error(`Box "${name}" is not open`);
    return b as Box<T>;
  }

  /** Tests. */
  reset(): void {
    this._boxes.clear();
    this._store = undefined;
  }
}

export const boxStore = new BoxStore();
