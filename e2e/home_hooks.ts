import type { Page } from 'playwright-core';

/** What a local web build exposes about the catalogue (src/screens/tabs/home/home_view_model.ts). */
export interface CatalogueHooks {
  __zarnuCatalogue: {
    currentCategoryName(): string | null;
    pendingRetries(): number;
    isCategoryLoading(): boolean;
    categoryCount(): number;
    flushCache(): Promise<void>;
  };
}

export async function catalogueReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Boolean((globalThis as unknown as Partial<CatalogueHooks>).__zarnuCatalogue),
    undefined,
    {
      timeout: 20000,
    },
  );
}

export function currentCategory(page: Page): Promise<string | null> {
  return page.evaluate(() => (globalThis as unknown as CatalogueHooks).__zarnuCatalogue.currentCategoryName());
}

export function flushCache(page: Page): Promise<void> {
  return page.evaluate(() => (globalThis as unknown as CatalogueHooks).__zarnuCatalogue.flushCache());
}

/**
 * Waits until the catalogue has stopped by itself: no page loading and no retry waiting, on three
 * checks in a row half a second apart. Bounded: gives up (false) after a minute.
 */
export async function catalogueQuiet(page: Page): Promise<boolean> {
  await catalogueReady(page);
  let calm = 0;
  for (let i = 0; i < 120 && calm < 3; i++) {
    const idle = await page.evaluate(() => {
      const c = (globalThis as unknown as CatalogueHooks).__zarnuCatalogue;
      return c.pendingRetries() === 0 && !c.isCategoryLoading();
    });
    calm = idle ? calm + 1 : 0;
    await page.waitForTimeout(500);
  }
  return calm >= 3;
}
