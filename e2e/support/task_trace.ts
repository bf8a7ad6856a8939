import type { CDPSession, Page } from 'playwright-core';

/** One long task on the page's main thread, as Chromium's own trace tells it. */
export interface TracedTask {
  /** From the trace's start. */
  atMs: number;
  wallMs: number;
  /** The main thread's own running time in it: far below the wall time, the thread waited for a CPU. */
  cpuMs: number;
  /** What ran inside it, the longest first: event name (and script or message) and milliseconds. */
  inside: string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; [k: string]: unknown };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'devtools',
  'ipc',
  'mojom',
];

/**
 * Traces the page's main thread while `run` goes, and returns its tasks over `overMs`, each with
 * what ran inside it, so a long task can be named: the app's script, a test's evaluate, a DevTools
 * command (a screenshot, a locator's check), garbage collection, or a thread that waited for a CPU.
 */
export async function traceLongTasks(page: Page, run: () => Promise<void>, overMs = 150): Promise<TracedTask[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) events.push(ev);
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => undefined);
  }
  return longTasks(events, overMs);
}

export function longTasks(events: TraceEvent[], overMs: number): TracedTask[] {
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const start = events.reduce((m, e) => (e.ts > 0 && e.ts < m ? e.ts : m), Infinity);
  const seen = new Set<string>();
  const tasks = onMain.filter((e) => {
    if (!/(^|::)RunTask$/.test(e.name) || (e.dur ?? 0) <= overMs * 1000) return false;
    // The scheduler's task and its run are both traced: one entry each.
    const key = `${e.tid}:${e.ts}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return tasks.map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const inner = onMain.filter(
      (e) =>
        e !== t &&
        e.tid === t.tid &&
        e.pid === t.pid &&
        e.ts >= t.ts &&
        e.ts + (e.dur ?? 0) <= end &&
        (e.dur ?? 0) > 5000,
    );
    const named = inner
      .filter((e) => !/RunTask$/.test(e.name))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .map((e) => `${e.name}${detail(e)} ${Math.round((e.dur ?? 0) / 1000)}`);
    return {
      atMs: Math.round((t.ts - start) / 1000),
      wallMs: Math.round((t.dur ?? 0) / 1000),
      cpuMs: Math.round((t.tdur ?? 0) / 1000),
      inside: named,
    };
  });
}

function detail(e: TraceEvent): string {
  const d = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>;
  const bits = [d.url, d.functionName, d.type, d.method, d.src_func, d.src_file]
    .filter((x) => typeof x === 'string' && x)
    .map((x) => String(x).split('/').pop());
  return bits.length ? `(${bits.join(' ')})` : '';
}
