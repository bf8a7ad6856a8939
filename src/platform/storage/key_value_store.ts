/** A small string key-value store: preferences and the cache boxes sit on it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

type Factory = (name: string) => KeyValueStore;

const _memory = new Map<string, MemoryKeyValueStore>();
// Until the app installs its persistent store (at start-up), stores live in memory: that is
// what unit tests run against.
let _factory: Factory = (name) => {
  let s = _memory.get(name);
  if (!s) {
    s = new MemoryKeyValueStore();
    _memory.set(name, s);
  }
  return s;
};
const _open = new Map<string, KeyValueStore>();

export function openKeyValueStore(name: string): KeyValueStore {
  let s = _open.get(name);
  if (!s) {
    s = _factory(name);
    _open.set(name, s);
  }
  return s;
}

export function setKeyValueStoreFactory(factory: Factory): void {
  _factory = factory;
  _open.clear();
}

/** Tests: forget every in-memory store. */
export function resetMemoryStores(): void {
  _memory.clear();
  _open.clear();
}
