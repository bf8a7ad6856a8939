/*
 * Checks how the appearance starts, changes and survives a restart, using the preference classes
 * over a key-value store that is reset before each case. The service begins its read in the
 * constructor, so every case awaits `ready` before judging the final value. The store is also
 * opened directly to see the written text, and is replaced by a rejecting one to reach the error
 * path.
 */
import { Preferences } from '@/platform/storage/preferences';
import { ThemePreference } from '@/platform/storage/theme_preference';
import { openKeyValueStore, resetMemoryStores } from '@/platform/storage/key_value_store';
import { logger } from '@/core/logger';
import { ThemeService } from '@/services/appearance/theme_service';

beforeEach(() => {
  resetMemoryStores();
  logger.setSink(() => {});
});

describe('ThemeService', () => {
  it('starts dark on a first start and stays dark after reading nothing', async () => {
    const service = new ThemeService();
    expect(service.darkTheme).toBe(true);
    await service.ready;
    expect(service.darkTheme).toBe(true);
  });

  it('switching to light stores false under "ThemeStatus", notifies, and a new start reads it back', async () => {
    const service = new ThemeService();
    await service.ready;
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.darkTheme));
    service.darkTheme = false;
    expect(seen).toEqual([false]);
    // The setter returns before its write ends, so one turn of the event loop lets the write reach
    // the store before it is read.
    await new Promise((r) => setImmediate(r));
    expect(await openKeyValueStore('preferences').getItem('ThemeStatus')).toBe('false');

    const next = new ThemeService();
    expect(next.darkTheme).toBe(true);
    await next.ready;
    expect(next.darkTheme).toBe(false);
  });

  it('a choice made before the stored value arrives is not undone by it', async () => {
    // Stored dark against chosen light: if the late read won, the value would flip back to true.
    await new ThemePreference().setDarkTheme(true);
    const service = new ThemeService();
    service.darkTheme = false;
    await service.ready;
    expect(service.darkTheme).toBe(false);
  });

  it('keeps dark when the store cannot be read', async () => {
    const broken = new Preferences({
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
      getAllKeys: () => Promise.resolve([]),
    });
    const service = new ThemeService({ preference: new ThemePreference(broken) });
    await service.ready;
    expect(service.darkTheme).toBe(true);
  });
});
