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

/** A phone-sized page that records every page error. */
export async function phonePage(
  target: Browser | BrowserContext,
  opts: { userAgent?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context =
    'newContext' in target ? await target.newContext({ viewport: PHONE_VIEWPORT, userAgent: opts.userAgent }) : target;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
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
