/*
 * Exercises the development controls of the service: injected faults, the request log, re-seeding
 * and the release documents, and also how it refuses bad bodies. A fault test puts rules through
 * the admin route, then calls the API or a media segment and looks at the answer or the log. The
 * tests share one service, except one that starts its own to read rules from the environment.
 * Rules are cleared before each test, but log entries, seeded data and documents last until a test
 * resets them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { asList, asMap, TestService, viewer } from './support/service';

const PHONE = '+15550303001';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});
// Clearing ahead of each test keeps a rule left by a failed one, even a drop on every path, from
// spoiling the next.
beforeEach(async () => {
  await svc.call('DELETE', '/__dev/faults');
});

/**
 * Takes unknown so that invalid rules can be sent as well. A single rule and a list are both
 * accepted, and callers that care about the outcome check the status themselves.
 */
const setFaults = (rules: unknown) => svc.call('PUT', '/__dev/faults', { body: rules });

/**
 * The path is relative to the API root and keeps its query as sent. The status is 0 when the
 * connection was dropped, and at uses the milliseconds of Date.now().
 */
interface LogEntry {
  method: string;
  path: string;
  status: number;
  at: number;
}
/**
 * Entries come oldest first, so tests looking for their own request take the last match. The cast
 * checks nothing at run time.
 */
const log = async (): Promise<LogEntry[]> => asList((await svc.get('/__dev/log')).json) as LogEntry[];

describe('fault injection', () => {
  it('answers an injected status on matching paths only, and a later PUT replaces the rules', async () => {
    assert.equal((await setFaults({ path_prefix: 'category/', status: 500 })).status, 200);
    const failed = await svc.get('category/?page_size=6');
    assert.equal(failed.status, 500);
    assert.deepEqual(failed.json, { detail: 'Injected fault' });
    assert.equal((await svc.get('product/1/')).status, 200);

    await setFaults([{ path_prefix: 'product/', malformed: true }]);
    assert.equal((await svc.get('category/?page_size=6')).status, 200);
    const broken = await svc.get('product/1/');
    // Status and content type stay those of a good answer, so a client notices the fault only when
    // it parses the body.
    assert.equal(broken.status, 200);
    assert.equal(broken.json, undefined, 'the body is not valid JSON');
    assert.match(broken.headers.get('content-type') ?? '', /application\/json/);
  });

  it('delays by latency_ms and logs when the answer was sent', async () => {
    await setFaults([{ path_prefix: 'circles/', latency_ms: 300 }]);
    const started = Date.now();
    const a = await svc.get('circles/?page=1');
    assert.equal(a.status, 200);
    assert.ok(Date.now() - started >= 300);
    // The log is not emptied between tests; at(-1) picks the newest entry for this path.
    const entry = (await log()).filter((e) => e.path === 'circles/?page=1').at(-1);
    assert.ok(entry);
    assert.equal(entry.method, 'GET');
    assert.equal(entry.status, 200);
    // An entry stamped when the request arrived would lie close to started and fail here; the
    // stamp has to follow the 300 ms delay.
    assert.ok(entry.at - started >= 300);
  });

  it('drops the connection, and "" matches every path; rate 0 never fires; DELETE clears', async () => {
    await setFaults([{ path_prefix: '', drop: true }]);
    await assert.rejects(svc.get('banners/'));
    await assert.rejects(svc.get('clips/'));
    // The log can be read while the drop rule is still active, so "" covers the API paths but not
    // the admin ones.
    assert.equal((await log()).filter((e) => e.path === 'banners/').at(-1)?.status, 0);

    // Also guards against reading a rate of 0 as unset, which would make the rule fire on every
    // request.
    await setFaults([{ path_prefix: '', status: 503, rate: 0 }]);
    assert.equal((await svc.get('banners/')).status, 200);

    await setFaults([{ path_prefix: '', status: 503 }]);
    assert.equal((await svc.get('banners/')).status, 503);
    await svc.call('DELETE', '/__dev/faults');
    assert.equal((await svc.get('banners/')).status, 200);
  });

  it('a rule with "times" applies to that many matching requests, then the path answers normally', async () => {
    await setFaults([{ path_prefix: 'banners/', status: 500, times: 2 }]);
    const statuses = [];
    // One request at a time, so the order of the statuses is fixed and the rule is used up by the
    // first two.
    for (let i = 0; i < 3; i++) statuses.push((await svc.get('banners/')).status);
    assert.deepEqual(statuses, [500, 500, 200]);
    // A new PUT starts the count again; other paths never used it up.
    await setFaults([{ path_prefix: 'banners/', status: 503, times: 1 }]);
    assert.equal((await svc.get('clips/')).status, 200);
    assert.equal((await svc.get('banners/')).status, 503);
    assert.equal((await svc.get('banners/')).status, 200);
    // times must be a whole number from 1 up; 0 is refused instead of meaning "never", for which
    // there is rate 0.
    for (const bad of [{ times: 0 }, { times: 1.5 }, { times: 'twice' }]) {
      assert.equal((await setFaults(bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('a rule with "retry_after" sends it with the injected status; a bad one is refused', async () => {
    await setFaults([{ path_prefix: 'banners/', status: 503, retry_after: '7' }]);
    const res = await fetch(`${svc.url}/api/banners/`);
    assert.deepEqual([res.status, res.headers.get('retry-after')], [503, '7']);
    await setFaults([{ path_prefix: 'banners/', status: 503 }]);
    assert.equal((await fetch(`${svc.url}/api/banners/`)).headers.get('retry-after'), null);
    // The value must be a non-empty string without line breaks, since a break inside a header
    // value would begin another header.
    for (const bad of [{ retry_after: 7 }, { retry_after: 'a\r\nSet-Cookie: x=1' }, { retry_after: '' }]) {
      assert.equal((await setFaults(bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('reaches media only through rules that name it: latency, errors and drops on segments', async () => {
    const stream = String(asMap((await svc.get('product/1/')).json).media);
    const segment = new URL('240p/seg_001.m4s', stream).toString();
    // The API's catch-all leaves media alone.
    await setFaults([{ path_prefix: '', status: 503 }]);
    assert.equal((await fetch(segment)).status, 200);

    // Media rules are matched from media/ on, without a leading slash. With times set to 1, the
    // second fetch shows the segment itself is still fine.
    await setFaults([{ path_prefix: 'media/av/', status: 503, times: 1 }]);
    assert.equal((await fetch(segment)).status, 503);
    assert.equal((await fetch(segment)).status, 200);

    await setFaults([{ path_prefix: 'media/av/', latency_ms: 300 }]);
    const started = Date.now();
    assert.equal((await fetch(segment)).status, 200);
    assert.ok(Date.now() - started >= 300);

    await setFaults([{ path_prefix: 'media/', drop: true }]);
    await assert.rejects(fetch(segment));
    assert.equal((await svc.get('product/1/')).status, 200, 'a media rule leaves the API alone');
  });

  it('refuses bad rules with 400 and keeps the ones it had', async () => {
    // A valid rule goes in first: the 502 after the loop shows that a refused PUT neither clears
    // nor replaces it.
    await setFaults([{ path_prefix: 'clips/', status: 502 }]);
    for (const bad of [{ status: 'x' }, [{ rate: 2 }], { latency_ms: -1 }, 'nonsense', [{ drop: 'yes' }]]) {
      assert.equal((await setFaults(bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await svc.get('clips/')).status, 502);
  });

  it('lists requests oldest first with their query', async () => {
    // Emptied so that the whole list can be compared. The %26 must come back encoded, as a decoded
    // one would read as a separator between parameters.
    await svc.call('DELETE', '/__dev/log');
    await svc.get('product/?search=a%26b');
    await svc.get('category/?page_size=6');
    const entries = await log();
    assert.deepEqual(
      entries.map((e) => e.path),
      ['product/?search=a%26b', 'category/?page_size=6'],
    );
    assert.ok(entries[0].at <= entries[1].at);
  });

  it('takes rules from ZARNU_FAULTS at start', async () => {
    // The variable is read during start, so it can be removed as soon as start resolves and the
    // rule still holds for this service.
    process.env.ZARNU_FAULTS = JSON.stringify([{ path_prefix: 'banners/', status: 418 }]);
    const env = await TestService.start();
    delete process.env.ZARNU_FAULTS;
    try {
      assert.equal((await env.get('banners/')).status, 418);
      assert.equal((await env.get('circles/')).status, 200);
    } finally {
      await env.close();
    }
  });
});

describe('re-seeding and release gates', () => {
  it('re-seeds on reset, also at a larger scale', async () => {
    // Reading a product does not count as a view, while the GET on play_movie adds one, so the
    // second reading is exactly original + 1.
    const views = async () => Number(asMap((await svc.get('product/2/')).json).admin_viewcount);
    const original = await views();
    await svc.get('product/2/play_movie/');
    assert.equal(await views(), original + 1);
    assert.equal((await svc.call('POST', '/__dev/reset')).status, 200);
    assert.equal(await views(), original);

    await svc.call('POST', '/__dev/reset', { body: { categories: 60, titles_per_category: 100 } });
    const page = asMap((await svc.get('category/?page_size=6')).json);
    assert.equal(page.count, 60);
    assert.equal(asMap((await svc.get('category/1/')).json).count, 100);
    assert.equal((await svc.call('POST', '/__dev/reset', { body: { categories: 'many' } })).status, 400);
    // A reset without a body goes back to the default size of 14 categories, not to the last size
    // asked for. Later tests use the same service and need that seed.
    await svc.call('POST', '/__dev/reset');
    assert.equal(asMap((await svc.get('category/?page_size=6')).json).count, 14);
  });

  it('serves the Version and Maintenance documents and lets the admin API change them', async () => {
    assert.deepEqual((await svc.get('sandbox/firestore/Version/Android')).json, {
      exists: true,
      data: { latest: 61, supported: 61 },
    });
    assert.deepEqual((await svc.get('sandbox/firestore/Maintenance/Ios')).json, {
      exists: true,
      data: { under_maintenance: false },
    });
    await svc.call('PUT', '/__dev/firestore/Maintenance/Android', { body: { under_maintenance: true } });
    assert.deepEqual(asMap((await svc.get('sandbox/firestore/Maintenance/Android')).json).data, {
      under_maintenance: true,
    });
    // A missing document is reported in the body, by exists being false and data null.
    await svc.call('DELETE', '/__dev/firestore/Version/Ios');
    assert.deepEqual((await svc.get('sandbox/firestore/Version/Ios')).json, { exists: false, data: null });
  });
});

describe('robustness', () => {
  it('answers malformed, mistyped and oversized bodies with a 400 JSON error and changes nothing', async () => {
    const token = await viewer(PHONE);
    // Entries with raw carry text that must be sent as written, such as the cut-off JSON. The
    // oversized one is valid JSON with a pad of 71,680 characters, so its size is what gets it
    // refused, and with 400 like the others.
    const cases: [string, { raw?: string; body?: unknown }][] = [
      ['malformed JSON', { raw: '{"auth_key": "ZTV001"' }],
      ['wrong type', { body: { auth_key: 12345 } }],
      ['a list, not an object', { body: ['ZTV001'] }],
      ['oversized', { raw: JSON.stringify({ auth_key: 'ZTV001', pad: 'x'.repeat(70 * 1024) }) }],
    ];
    for (const [name, body] of cases) {
      const a = await svc.call('POST', 'tv/', { token, ...body });
      assert.equal(a.status, 400, name);
      const detail = asMap(a.json).detail;
      assert.equal(typeof detail, 'string', name);
      // Looks for frames of the form "at f (main.ts:12:5)".
      assert.doesNotMatch(a.text, /\s+at\s.+\(.*:\d+:\d+\)/, `${name}: no stack trace`);
    }
    // No refused body may leave an entry in this viewer's list.
    assert.equal(asMap((await svc.get('tv/', { token })).json).count, 0);
    assert.equal((await svc.call('PUT', '/__dev/faults', { raw: '[{"status": 500' })).status, 400);
    assert.equal((await svc.get('category/')).status, 200);
  });
});
