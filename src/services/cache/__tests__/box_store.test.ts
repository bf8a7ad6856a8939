/*
 * Checks that boxes survive a restart, cope with unreadable input and keep one viewer's data out
 * of storage. A restart is played by giving the same in-memory key-value store to a second
 * BoxStore, which has no open boxes and so must read everything back from the text. Other cases
 * write that text by hand, to present older, newer or damaged forms to the reading path.
 */
import { registerCacheAdapters } from '@/models/cache/adapters';
import { cacheRegistry } from '@/models/cache/type_adapter';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import type { Product } from '@/models/responses/product';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { BOX_FORMAT_VERSION } from '@/services/cache/box_format';
import { BoxStore } from '@/services/cache/box_store';

beforeAll(registerCacheAdapters);

/**
 * Titles are numbered from the row's id, so cat(3) holds titles 300 and 301, and a record that
 * lands in the wrong place shows up by its ids.
 */
const cat = (id: number, titles = 2) =>
  Category.fromJson({
    id,
    name: `C${id}`,
    movies: Array.from({ length: titles }, (_, i) => ({ id: id * 100 + i, title: `T${i}` })),
  });

describe('box store', () => {
  it('keeps records in order across a restart', async () => {
    const kv = new MemoryKeyValueStore();
    const first = new BoxStore();
    first.init(kv);
    const box = await first.openBox<Category>('categories');
    await box.addAll([cat(1), cat(2), cat(3)]);
    await box.putAt(1, cat(20));

    const second = new BoxStore();
    second.init(kv);
    const again = await second.openBox<Category>('categories');
    expect(again.values.map((c) => c.id)).toEqual([1, 20, 3]);
    expect(again.values[0]).toBeInstanceOf(Category);
    expect(again.values[2].movies?.map((m) => m.id)).toEqual([300, 301]);
  });

  it('changes made back to back all reach the store, in order, with one write each burst', async () => {
    const kv = new MemoryKeyValueStore();
    const writes: string[] = [];
    const setItem = kv.setItem.bind(kv);
    // Each write is recorded when it starts and then slowed by 5 ms, so that writes would overlap
    // if the box did not chain them.
    kv.setItem = async (k, v) => {
      writes.push(v);
      await new Promise((r) => setTimeout(r, 5));
      return setItem(k, v);
    };
    const store = new BoxStore();
    store.init(kv);
    const box = await store.openBox<Category>('categories');
    // The four calls run without a pause between them, so the first queues a write and the others
    // find it pending and share its promise. The write encodes the values as they stand when it
    // starts, [2, 3], after the clear.
    void box.add(cat(1));
    void box.clear();
    void box.add(cat(2));
    await box.add(cat(3));
    await box.flush();
    expect(writes.length).toBeLessThanOrEqual(2);
    const reopened = new BoxStore();
    reopened.init(kv);
    expect((await reopened.openBox<Category>('categories')).values.map((c) => c.id)).toEqual([2, 3]);
  });

  it('an unreadable box, or a record of an unknown type, starts empty or is skipped instead of failing', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setItem('box:banners', '{not json');
    // A bare list counts as version 1 and passes both migration steps. The record [99, 0] has a
    // type the registry does not know and is skipped; [6, 1, 0, 5] is type 6 with one pair, field
    // 0 = 5, and reads as the category with id 5.
    await kv.setItem(
      'box:categories',
      JSON.stringify([
        [99, 0],
        [6, 1, 0, 5],
      ]),
    );
    const store = new BoxStore();
    store.init(kv);
    expect((await store.openBox('banners')).values).toEqual([]);
    expect((await store.openBox<Category>('categories')).values.map((c) => c.id)).toEqual([5]);
  });

  it('a storage that fails to read opens an empty box that still stores what is added', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setItem('box:categories', JSON.stringify({ v: BOX_FORMAT_VERSION, records: [] }));
    kv.getItem = async () => {
      throw new Error('disk I/O error');
    };
    const store = new BoxStore();
    store.init(kv);
    const box = await store.openBox<Category>('categories');
    expect(box.values).toEqual([]);
    await box.add(cat(7));
    expect(JSON.parse(kv.data.get('box:categories') ?? 'null')).toMatchObject({ v: BOX_FORMAT_VERSION });
  });
});

describe('box format versions', () => {
  const reopen = async (stored: unknown) => {
    const kv = new MemoryKeyValueStore();
    await kv.setItem('box:categories', typeof stored === 'string' ? stored : JSON.stringify(stored));
    const store = new BoxStore();
    store.init(kv);
    return { kv, box: await store.openBox<Category>('categories') };
  };

  it('writes the current version around the records', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new BoxStore();
    store.init(kv);
    await (await store.openBox<Category>('categories')).add(cat(1));
    const stored = JSON.parse(kv.data.get('box:categories') ?? 'null') as { v: number; records: unknown[] };
    expect(stored.v).toBe(BOX_FORMAT_VERSION);
    expect(stored.records).toHaveLength(1);
  });

  it('reads the first, unversioned form (a bare list) and rewrites it in the current form on the next change', async () => {
    const kv = new MemoryKeyValueStore();
    const writer = new BoxStore();
    writer.init(kv);
    await (await writer.openBox<Category>('categories')).addAll([cat(1), cat(2, 3)]);
    // Taking the records out of a current envelope gives a valid bare list, because the steps from
    // version 1 keep the encoding of a record, and removing viewer fields a second time changes
    // nothing more.
    const current = JSON.parse(kv.data.get('box:categories') ?? 'null') as { records: unknown[] };
    // What the first releases stored: the same records without the envelope.
    const { kv: oldKv, box } = await reopen(current.records);
    expect(box.values.map((c) => c.id)).toEqual([1, 2]);
    expect(box.values[1]?.movies?.map((m) => m.title)).toEqual(['T0', 'T1', 'T2']);
    await box.add(cat(3));
    expect(JSON.parse(oldKv.data.get('box:categories') ?? 'null')).toMatchObject({ v: BOX_FORMAT_VERSION });
  });

  // With the current version at 3, the first case is 4 and is refused as newer. The second fails
  // the envelope check, which wants a version of at least 1, and the third fails it because
  // `records` is not a list.
  it.each([
    ['a newer version (after a downgrade)', { v: BOX_FORMAT_VERSION + 1, records: [[6, 1, 0, 5]] }],
    ['a version that never existed', { v: 0, records: [[6, 1, 0, 5]] }],
    ['an envelope without records', { v: BOX_FORMAT_VERSION }],
  ])('drops %s and starts empty', async (_case, stored) => {
    const { box } = await reopen(stored);
    expect(box.values).toEqual([]);
  });
});

describe('the public catalogue form', () => {
  // One viewer's row and banner, as the service sends them to that viewer.
  const viewerTitle = {
    id: 9,
    title: 'Golden Lantern',
    portrait: 'p.jpg',
    purchased: true,
    media: 'https://media.example/9.m3u8',
    expiry_date: 1798675200,
    is_bookmarked: true,
    is_liked: true,
  };
  const viewerRow = () => Category.fromJson({ id: 1, name: 'Movies', movies: [viewerTitle] });
  const viewerBanner = () =>
    BannerItem.fromJson({ id: 2, name: 'Top', details: [{ image: 'b.jpg', product: viewerTitle }] });

  // `purchased` must read false and not undefined, since the stored form keeps that field and
  // overwrites its value; the others are removed outright.
  const expectPublic = (p: Product | undefined) => {
    expect(p).toMatchObject({ id: 9, title: 'Golden Lantern', portrait: 'p.jpg', purchased: false });
    for (const field of ['media', 'expiryDate', 'isBookmarked', 'favourite', 'isLiked'] as const) {
      expect(p?.[field]).toBeUndefined();
    }
  };

  it('a box written in version 2 with a viewer’s fields reads back without them', async () => {
    const kv = new MemoryKeyValueStore();
    // Encoding straight through the registry skips the stripping that saving does, so the viewer's
    // fields really are in the stored text and the step from version 2 has to remove them.
    const records = [cacheRegistry.encode(viewerRow())];
    await kv.setItem('box:categories', JSON.stringify({ v: 2, records }));
    await kv.setItem('box:banners', JSON.stringify({ v: 2, records: [cacheRegistry.encode(viewerBanner())] }));
    const store = new BoxStore();
    store.init(kv);
    expectPublic((await store.openBox<Category>('categories')).values[0]?.movies?.[0]);
    expectPublic((await store.openBox<BannerItem>('banners')).values[0]?.details?.[0]?.product);
  });

  it('stores no viewer field, while memory keeps what the service sent', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new BoxStore();
    store.init(kv);
    const box = await store.openBox<Category>('categories');
    await box.add(viewerRow());
    expect(box.values[0]?.movies?.[0]?.purchased).toBe(true);
    // Searching the raw text covers fields at any depth. The reopened box below shows that the
    // title itself was stored.
    const raw = kv.data.get('box:categories') ?? '';
    expect(raw).not.toContain('media.example');
    expect(raw).not.toContain('1798675200');

    const again = new BoxStore();
    again.init(kv);
    expectPublic((await again.openBox<Category>('categories')).values[0]?.movies?.[0]);
  });
});
