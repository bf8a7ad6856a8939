/*
 * Pins down when LazyStorage opens the underlying file and that two prefixed stores can share it
 * without mixing keys. The setup function puts both stores on one LazyStorage over an in-memory
 * file and counts the opens, so the tests can tell an answer given without opening from one read
 * out of the file. mayHoldData is the check that decides whether reading needs the file at all.
 */
import { LazyStorage, PrefixedKeyValueStore, type SharedStorage } from '@/platform/storage/lazy_key_value_store';

/** The shared file as the stores see it; counts how often it was opened. */
class Shared implements SharedStorage {
  readonly data = new Map<string, string>();
  async getItemAsync(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItemAsync(key: string) {
    return this.data.delete(key);
  }
  async getAllKeysAsync() {
    return [...this.data.keys()];
  }
}

/**
 * The first failOpens attempts to open reject. With 1, the first open throws and the second
 * returns the file.
 */
function setUp(mayHoldData: () => Promise<boolean>, failOpens = 0) {
  const file = new Shared();
  let opens = 0;
  const lazy = new LazyStorage({
    open: async () => {
      opens++;
      if (opens <= failOpens) throw new Error('chunk did not load');
      return file;
    },
    mayHoldData,
  });
  const prefs = new PrefixedKeyValueStore('prefs', lazy);
  const boxes = new PrefixedKeyValueStore('boxes', lazy);
  return { file, lazy, prefs, boxes, opens: () => opens };
}

describe('LazyStorage', () => {
  it('nothing stored yet: reads, removals and warm-up answer empty without opening the storage', async () => {
    const t = setUp(async () => false);
    await t.lazy.warmUp();
    expect(await t.prefs.getItem('token')).toBeNull();
    expect(await t.prefs.getAllKeys()).toEqual([]);
    await t.prefs.removeItem('token');
    // Warm-up, two reads and a removal have run by now, and none of them may have opened the file.
    expect(t.opens()).toBe(0);
    // The first write opens it; from then on reads go to the file, each store under its name.
    await t.prefs.setItem('token', 'abc');
    await t.boxes.setItem('token', 'box');
    expect([await t.prefs.getItem('token'), await t.boxes.getItem('token')]).toEqual(['abc', 'box']);
    expect(await t.prefs.getAllKeys()).toEqual(['token']);
    await t.prefs.removeItem('token');
    // Both stores used the key "token"; the file keeps them apart as "prefs:token" and
    // "boxes:token", so removing one leaves the other.
    expect([await t.prefs.getItem('token'), [...t.file.data.keys()]]).toEqual([null, ['boxes:token']]);
    expect(t.opens()).toBe(1);
  });

  it.each([
    ['something may be stored', async () => true],
    ['the check itself fails (unsure counts as stored)', async () => Promise.reject(new Error('SecurityError'))],
  ])('%s: warm-up opens the storage and reads what an earlier start wrote', async (_what, mayHoldData) => {
    const t = setUp(mayHoldData);
    // Written straight into the file under its prefixed key, because going through a store would
    // open the storage and spoil the count.
    t.file.data.set('prefs:token', 'kept');
    await t.lazy.warmUp();
    expect(t.opens()).toBe(1);
    expect(await t.prefs.getItem('token')).toBe('kept');
    // Still one: the read reuses the storage that warm-up opened.
    expect(t.opens()).toBe(1);
  });

  it('a write while the check is still out is read back, not answered empty', async () => {
    // Assigned only when mayHoldData is called, so the check must have started before
    // answer(false) below.
    let answer!: (may: boolean) => void;
    const t = setUp(() => new Promise<boolean>((r) => (answer = r)));
    const read = t.prefs.getItem('token');
    await t.prefs.setItem('token', 'abc');
    // The check reports "nothing stored" after the write has finished. If that late answer were
    // believed, the next read would give null instead of 'abc'.
    answer(false);
    // Awaited but not asserted, since this read began before the write.
    await read;
    expect(await t.prefs.getItem('token')).toBe('abc');
  });

  it('a storage that failed to load is tried again by the next call', async () => {
    const t = setUp(async () => false, 1);
    await expect(t.prefs.setItem('token', 'abc')).rejects.toThrow('chunk did not load');
    await t.prefs.setItem('token', 'abc');
    // Two opens: the failed one and the retry. A remembered failure would have made the second
    // write reject too.
    expect([await t.prefs.getItem('token'), t.opens()]).toEqual(['abc', 2]);
  });
});
