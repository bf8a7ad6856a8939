import type { Page } from 'playwright-core';

const TIMEOUT = 30000;

interface TestAuth {
  __zarnuTestAuth?: { signInWithPhone(n: string): Promise<string> };
}

/** Signs the number in through the local build's test hook and the Auth emulator, on the open page. */
export async function signInOnPage(page: Page, phone: string): Promise<void> {
  await page.waitForFunction(() => Boolean((globalThis as TestAuth).__zarnuTestAuth), undefined, { timeout: TIMEOUT });
  await page.evaluate((p) => (globalThis as TestAuth).__zarnuTestAuth!.signInWithPhone(p), phone);
}

export interface SignInOptions {
  /**
   * What to wait for once the app has started again: the home screen (default), the tab bar's
   * Home tab, or nothing (the caller waits for its own screen).
   */
  landOn?: 'home-screen' | 'home-tab' | 'none';
}

/**
 * Opens the app, signs the number in and starts again, so the viewer comes through the start-up
 * check as a returning viewer would (a guest gets the sign-in screen). Each test file uses numbers
 * of its own. Resolves to the time just before the restart.
 */
export async function signIn(page: Page, url: string, phone: string, opts: SignInOptions = {}): Promise<number> {
  await page.goto(url);
  await signInOnPage(page, phone);
  const restartedAt = Date.now();
  await page.reload();
  const landOn = opts.landOn ?? 'home-screen';
  if (landOn === 'home-screen') await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  if (landOn === 'home-tab') await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: TIMEOUT });
  return restartedAt;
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
