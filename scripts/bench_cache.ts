// Cache box speed: a box of 50 categories x 100 titles, written and read back into records,
// beside plain JSON.stringify/JSON.parse of the same data in the same run.
import { performance } from 'node:perf_hooks';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { Category } from '@/models/responses/category';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { BoxStore } from '@/services/cache/box_store';

// Runs before run() opens a box, so the adapters are registered for both the writing and the
// reading store.
registerCacheAdapters();

function product(c: number, i: number): Record<string, unknown> {
  // Ids stay unique while a category has at most 1000 titles: category 3, title 7 gives 3007.
  const id = c * 1000 + i;
  return {
    id,
    url: `http://127.0.0.1:8080/api/product/${id}/`,
    title: `Title ${id}`,
    main_category: c,
    thumbnail: `http://127.0.0.1:8080/media/thumb/${id}.svg`,
    portrait: `http://127.0.0.1:8080/media/poster/${id}.svg`,
    description: 'A film about something that happens to somebody somewhere, told in ninety minutes.',
    age_group: '13+',
    duration: '1h 32m',
    year: 2000 + (i % 25),
    rating: '4.2',
    is_bookmarked: false,
    tier: i % 3 === 0 ? 'free' : 'paid',
    purchased: i % 7 === 0,
    category_type: 'Movies',
    subscription: i % 2 === 0,
    amounts: { INR: 149, USD: 2.5, AED: 9 },
  };
}

const data = Array.from({ length: 50 }, (_, c) => ({
  id: c + 1,
  name: `Category ${c + 1}`,
  category_type: 'Movies',
  image_type: 'p1',
  count: 100,
  next: null,
  movies: Array.from({ length: 100 }, (__, i) => product(c + 1, i)),
}));
/**
 * Records are built once, outside the timed loop, so the write figure leaves out fromJson. The
 * plain JSON figures use the raw data instead.
 */
const categories = data.map((d) => Category.fromJson(d));

function median(xs: number[]): number {
  // Sorts a copy, so the samples keep their order. With 15 rounds the result is element 7, the
  // true middle; an even count would take the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function run(): Promise<void> {
  const rounds = 15;
  const write: number[] = [];
  const read: number[] = [];
  const plainStringify: number[] = [];
  const plainParse: number[] = [];
  let bytes = 0;
  let plainBytes = 0;
  for (let r = 0; r < rounds; r++) {
    // A fresh store each round keeps one round's data out of the next.
    const kv = new MemoryKeyValueStore();
    const store = new BoxStore();
    store.init(kv);
    const box = await store.openBox<Category>('categories');
    let t = performance.now();
    await box.replaceAll(categories);
    // The flush is awaited inside the timed span, so work that replaceAll leaves pending is
    // counted as well.
    await box.flush();
    write.push(performance.now() - t);
    bytes = (await kv.getItem('box:categories'))?.length ?? 0;

    // A second BoxStore over the same key-value store makes the read start from what was stored,
    // not from the box object just filled.
    const again = new BoxStore();
    again.init(kv);
    t = performance.now();
    const back = await again.openBox<Category>('categories');
    read.push(performance.now() - t);
    // Checked after the clock stops, so it costs the figure nothing; a partial read would
    // otherwise pass for a fast one.
    if (back.length !== 50 || back.values[49].movies?.length !== 100) throw new Error('read back incomplete');

    t = performance.now();
    const text = JSON.stringify(data);
    plainStringify.push(performance.now() - t);
    plainBytes = text.length;
    t = performance.now();
    JSON.parse(text);
    plainParse.push(performance.now() - t);
  }
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  const readMs = median(read);
  const parseMs = median(plainParse);
  console.log('Cache box of 50 categories x 100 titles (5,000 products), median of', rounds, 'runs');
  console.log(`  write to box:         ${fmt(median(write))}   (${(bytes / 1e6).toFixed(2)} MB stored)`);
  console.log(`  read into records:    ${fmt(readMs)}`);
  console.log(`  JSON.stringify:       ${fmt(median(plainStringify))}   (${(plainBytes / 1e6).toFixed(2)} MB)`);
  console.log(`  JSON.parse:           ${fmt(parseMs)}`);
  // Both medians come from the same rounds, so the ratio depends less on the machine than the
  // times do: 30 ms against 12 ms prints 2.50x. The target is only printed; exceeding it does not
  // fail the run.
  console.log(`  read / plain parse:   ${(readMs / parseMs).toFixed(2)}x   (target: at most 3x)`);
}

void run();
