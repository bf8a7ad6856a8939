import type { Page } from 'playwright-core';

/**
 * Opens the app, signs the number in through the Auth emulator and starts again, so the viewer
 * comes through the start-up check onto the home tab. Each test file uses numbers of its own.
 */
export async function signInToHome(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean((globalThis as { __zarnuTestAuth?: unknown }).__zarnuTestAuth), undefined, {
    timeout: 30000,
  });
  await page.evaluate(
    (p) =>
      (
        globalThis as unknown as { __zarnuTestAuth: { signInWithPhone(n: string): Promise<string> } }
      ).__zarnuTestAuth.signInWithPhone(p),
    phone,
  );
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** The route on top, as the navigator reports it. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    (globalThis as unknown as { __zarnuTest: { currentRoute(): string | undefined } }).__zarnuTest.currentRoute(),
  );
}

export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) =>
      (globalThis as unknown as { __zarnuTest: { currentRoute(): string | undefined } }).__zarnuTest.currentRoute() ===
      n,
    name,
    { timeout: 20000 },
  );
}
