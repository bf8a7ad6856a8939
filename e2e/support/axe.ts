import assert from 'node:assert/strict';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical' | null | undefined;

export interface A11yViolation {
  id: string;
  impact: Impact;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; html: string }[];
}

const BLOCKING: ReadonlySet<Impact> = new Set<Impact>(['serious', 'critical']);
const TARGETS_SHOWN = 5;

/** Runs axe-core over the page as it stands and returns every violation it finds. */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  // Evaluated by the test driver rather than added as an inline script, which the page's content
  // policy refuses.
  if (!loaded) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const runner = (window as unknown as { axe: typeof axe }).axe;
    const result = await runner.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({ target: n.target as unknown[], html: n.html })),
    }));
  });
}

/** Describes violations one per line: rule, impact, node count, help and the first few node targets. */
export function describeViolations(violations: A11yViolation[]): string {
  return violations
    .map((v) => {
      const targets = v.nodes
        .slice(0, TARGETS_SHOWN)
        .map((n) => n.target.map(String).join(' > '))
        .join(' | ');
      const more = v.nodes.length > TARGETS_SHOWN ? ` | …${v.nodes.length - TARGETS_SHOWN} more` : '';
      return `- ${v.id} [${v.impact}] ×${v.nodes.length}: ${v.help}\n    ${targets}${more}`;
    })
    .join('\n');
}

/**
 * A dialog that is still fading in carries aria-modal before it gets its role; judge the page once
 * open dialogs have settled. One that never does is still judged, and fails.
 */
async function dialogsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('[aria-modal="true"]')].every((e) => e.getAttribute('role')),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

interface ThemeHooks {
  __zarnuTest?: { isDarkTheme(): boolean; setDarkTheme(dark: boolean): void };
}

/** The app's theme, or undefined on a page without the app's test hooks. */
const darkTheme = (page: Page): Promise<boolean | undefined> =>
  page.evaluate(() => (globalThis as ThemeHooks).__zarnuTest?.isDarkTheme?.());

/** Switches the app's theme and waits until the page has drawn it. */
async function setTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((d) => (globalThis as ThemeHooks).__zarnuTest!.setDarkTheme(d), dark);
  await page.waitForFunction((d) => (globalThis as ThemeHooks).__zarnuTest!.isDarkTheme() === d, dark);
  // Two frames: React commits the new colours, then the browser paints them.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function blockingViolations(page: Page): Promise<A11yViolation[]> {
  return (await a11yViolations(page)).filter((v) => BLOCKING.has(v.impact));
}

/**
 * Fails with a readable list when the page has any serious or critical accessibility violation.
 * On the app's pages the check runs in both themes (the one shown, then the other, which is put
 * back afterwards), so a colour that only fails in one of them is found on every screen.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  await dialogsSettled(page);
  const shown = await darkTheme(page);
  const found: { theme: string; violations: A11yViolation[] }[] = [];
  const themeName = (dark: boolean | undefined): string => (dark === undefined ? '' : dark ? 'dark' : 'light');
  found.push({ theme: themeName(shown), violations: await blockingViolations(page) });
  if (shown !== undefined) {
    await setTheme(page, !shown);
    try {
      found.push({ theme: themeName(!shown), violations: await blockingViolations(page) });
    } finally {
      await setTheme(page, shown);
    }
  }
  const failed = found.filter((f) => f.violations.length > 0);
  if (failed.length === 0) return;
  assert.fail(
    failed
      .map((f) => {
        const nodes = f.violations.reduce((sum, v) => sum + v.nodes.length, 0);
        const where = f.theme && found.length > 1 ? ` (${f.theme} theme)` : '';
        return (
          `${label}${where}: ${f.violations.length} serious or critical accessibility rule(s) broken on ${nodes} node(s)\n` +
          describeViolations(f.violations)
        );
      })
      .join('\n'),
  );
}
