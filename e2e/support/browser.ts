import { mkdtempSync } from 'node:fs';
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

/**
 * Records, into `errors`, every task over LONG_TASK_LIMIT_MS that starts once the page's first screen
 * (past the splash) is in, so a freeze never hides behind a journey that passes. Each load of the
 * page starts its own clock.
 */
export async function guardLongTasks(page: Page, errors: string[]): Promise<void> {
  await page.exposeBinding('__e2eLongTask', (_source, ms: number, where: string) => {
    errors.push(`long task: ${ms} ms after the first screen, at ${where}`);
  });
  await page.addInitScript({ content: `(${LONG_TASK_WATCH})(${LONG_TASK_LIMIT_MS})` });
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
  const culprit = (start, end) => {
    const scripts = frames
      .filter((f) => f.startTime <= end && f.startTime + f.duration >= start)
      .flatMap((f) => f.scripts || [])
      .sort((a, b) => b.duration - a.duration);
    const top = scripts[0];
    if (!top) return '';
    const file = (top.sourceURL || '').split('/').pop().replace(/-[0-9a-f]{20,}[.]js$/, '.js');
    return ' (' + [top.invoker, top.sourceFunctionName, file].filter(Boolean).join(' ') + ', ' + Math.round(top.duration) + ' ms)';
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (firstScreenAt === null || task.startTime < firstScreenAt || task.duration <= limit) continue;
      const { startTime, duration } = task;
      // The frame's entry comes once the frame has ended.
      setTimeout(() => window.__e2eLongTask?.(Math.round(duration), location.pathname + culprit(startTime, startTime + duration)), 200);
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
