import { appendFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

// This machine's network is closed: keep Chromium from reaching out in the background.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A task longer than this after the first screen is a freeze the viewer feels: it fails the journey. */
export const LONG_TASK_LIMIT_MS = 500;

/** What the page says of one long task: its length, where, and the scripts that ran in it. */
export interface LongTask {
  ms: number;
  /** The task's start, on the wall clock (ms since 1970), to set beside the test's own calls. */
  startedAt: number;
  /** From the first screen to the task's start; negative when it started before. */
  afterFirstScreenMs: number;
  where: string;
  /** The app's own work in the task: the scripts its frames name, and their style, layout and paint. */
  scriptMs: number;
  /** Scripts the test evaluated (they have no file). */
  testScriptMs: number;
  layoutMs: number;
  scripts: string[];
}

/** Calls on the page that run the test's own work on its main thread, through DevTools. */
const HARNESS_CALLS = ['evaluate', 'evaluateHandle', 'screenshot', 'addScriptTag', 'addStyleTag'] as const;

/**
 * Records, into `errors`, every task over LONG_TASK_LIMIT_MS that starts once the page's first screen
 * (past the splash) is in, so a freeze never hides behind a journey that passes. Each load of the
 * page starts its own clock.
 *
 * The test's own work on the page (an evaluate, the accessibility check, a screenshot) runs as
 * DevTools commands on the same thread: the page's frames do not name it, or name it as a script
 * without a file. A long task that lies within such a call, and in which the app's own work (its
 * files' scripts, style, layout and paint) stays under the limit, is the test's: it does not fail the
 * journey. ZARNU_LONG_TASK_LOG names a file that gets every task over 200 ms, one
 * JSON line each, with `harness` saying which side it was put down to.
 */
export async function guardLongTasks(page: Page, errors: string[], name = ''): Promise<void> {
  const log = process.env.ZARNU_LONG_TASK_LOG;
  const calls = watchHarnessCalls(page);
  await page.exposeBinding('__e2eLongTask', (_source, task: LongTask) => {
    const harness = task.scriptMs + task.layoutMs <= LONG_TASK_LIMIT_MS && calls.during(task.startedAt, task.ms);
    if (log) appendFileSync(log, JSON.stringify({ test: name || testName(), harness, ...task }) + '\n');
    if (harness || task.ms <= LONG_TASK_LIMIT_MS || task.afterFirstScreenMs < 0) return;
    const ran = task.scripts.length ? `; scripts ${task.scripts.join(', ')}` : '';
    errors.push(
      `long task: ${task.ms} ms, ${task.afterFirstScreenMs} ms after the first screen, at ${task.where} ` +
        `(app script ${task.scriptMs} ms, style and layout ${task.layoutMs} ms${ran})`,
    );
  });
  await page.addInitScript({ content: `(${LONG_TASK_WATCH})(${log ? 200 : LONG_TASK_LIMIT_MS})` });
}

/** Times every call of HARNESS_CALLS on the page; `during` says whether one ran over a given span. */
function watchHarnessCalls(page: Page): { during(startedAt: number, ms: number): boolean } {
  const spans: { from: number; to: number }[] = [];
  const target = page as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const key of HARNESS_CALLS) {
    const call = target[key].bind(page);
    target[key] = async (...args: unknown[]) => {
      const span = { from: Date.now(), to: Infinity };
      spans.push(span);
      if (spans.length > 200) spans.splice(0, spans.length - 200);
      try {
        return await call(...args);
      } finally {
        span.to = Date.now();
      }
    };
  }
  // The page's clock and ours differ by a few milliseconds.
  const slack = 20;
  return {
    during: (startedAt, ms) => spans.some((s) => s.from - slack <= startedAt && startedAt + ms <= s.to + slack),
  };
}

function testName(): string {
  return path.basename(process.argv[process.argv.length - 1] ?? '');
}

// Plain JavaScript, as the page runs it (the test runner's compiler would add helpers the page lacks).
const LONG_TASK_WATCH = `(limit) => {
  if (window.top !== window || typeof PerformanceObserver === 'undefined') return;
  const types = PerformanceObserver.supportedEntryTypes || [];
  if (!types.includes('longtask')) return;
  let firstScreenAt = null;
  const screen = '[data-testid$="-screen"]:not([data-testid="splash-screen"])';
  const watch = new MutationObserver(() => {
    if (document.querySelector(screen)) {
      firstScreenAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  // Long animation frames name the scripts that ran: the report says what froze, not only how long.
  const frames = [];
  if (types.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      frames.push(...list.getEntries());
      frames.splice(0, Math.max(0, frames.length - 50));
    }).observe({ type: 'long-animation-frame' });
  }
  const file = (url) => (url || '').split('/').pop().replace(/-[0-9a-f]{20,}[.]js$/, '.js');
  const report = (start, duration) => {
    const end = start + duration;
    const over = frames.filter((f) => f.startTime <= end && f.startTime + f.duration >= start);
    const scripts = over.flatMap((f) => f.scripts || []).sort((a, b) => b.duration - a.duration);
    // The app's scripts come from its files; what a test evaluates has no address.
    const own = scripts.filter((s) => s.sourceURL);
    const sum = (list) => Math.round(list.reduce((n, s) => n + s.duration, 0));
    const layout = over.reduce((n, f) => n + (f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0), 0)
      + own.reduce((n, s) => n + (s.forcedStyleAndLayoutDuration || 0), 0);
    return {
      ms: Math.round(duration),
      startedAt: Math.round(performance.timeOrigin + start),
      afterFirstScreenMs: firstScreenAt === null ? -1 : Math.round(start - firstScreenAt),
      where: location.pathname,
      scriptMs: sum(own),
      testScriptMs: sum(scripts.filter((s) => !s.sourceURL)),
      layoutMs: Math.round(layout),
      scripts: scripts.slice(0, 3).map((s) =>
        [s.invokerType, s.invoker, s.sourceFunctionName, s.sourceURL ? file(s.sourceURL) + (s.sourceCharPosition > 0 ? '@' + s.sourceCharPosition : '') : '(the test)'].filter(Boolean).join(' ') + ' ' + Math.round(s.duration) + ' ms'),
    };
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (task.duration <= limit) continue;
      if (limit >= ${LONG_TASK_LIMIT_MS} && (firstScreenAt === null || task.startTime < firstScreenAt)) continue;
      const { startTime, duration } = task;
      // The frame's entry comes once the frame has ended.
      setTimeout(() => window.__e2eLongTask?.(report(startTime, duration)), 200);
    }
  }).observe({ type: 'longtask' });
}`;

/** A phone-sized page that records every page error, and every long task after the first screen. */
export async function phonePage(
  target: Browser | BrowserContext,
  opts: { userAgent?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context =
    'newContext' in target ? await target.newContext({ viewport: PHONE_VIEWPORT, userAgent: opts.userAgent }) : target;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await guardLongTasks(page, errors);
  return { page, errors };
}

/** A persistent profile (storage kept between launches), for warm starts. */
export async function launchPersistent(userDataDir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-profile-'))): Promise<{
  context: BrowserContext;
  userDataDir: string;
}> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: ensureChromium(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    args: CHROMIUM_ARGS,
  });
  return { context, userDataDir };
}

export function artifact(name: string): string {
  return path.join(__dirname, '..', 'artifacts', name);
}
