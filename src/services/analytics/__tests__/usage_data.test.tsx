/*
 * Checks that one stored choice decides whether events, crash reports, user ids and crash keys go
 * out. The usage data service reads and saves the choice, and a gate shared across the app lets
 * reports through, drops them, or holds them until the choice is known. The same calls are made on
 * local recorders and on the native adapters, whose Firebase modules are mocked to note each call.
 * The gate outlives a single test, so it is reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Preferences } from '@/platform/storage/preferences';
import { logger } from '@/core/logger';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { LocalCrashReporter, setCrashReporter } from '@/platform/crash/crash_reporter';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { renderScreen } from '@/testing/render_screen';
import { UsageDataRow } from '@/screens/account/usage_data_row';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { USAGE_DATA_KEY, UsageDataService, readUsageChoice } from '@/services/analytics/usage_data_service';

// The outside SDKs: only what leaves the device is recorded.
const mockSent: string[] = [];
// Jest lifts these mock calls above the imports and lets their factories use an outer variable
// only if its name starts with `mock`. The list is touched when a fake is called, not when the
// factory runs. Each call leaves a short text, such as `event:home_page`.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: (_a: unknown, name: string) => mockSent.push(`event:${name}`),
  logScreenView: (_a: unknown, p: { screen_name: string }) => mockSent.push(`screen:${p.screen_name}`),
  setUserId: () => mockSent.push('userId'),
  setUserProperty: () => mockSent.push('property'),
  // The value is part of the entry, so a test can tell `analytics:false` from `analytics:true`.
  setAnalyticsCollectionEnabled: async (_a: unknown, on: boolean) => mockSent.push(`analytics:${on}`),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  recordError: (_c: unknown, e: Error) => mockSent.push(`crash:${e.message}`),
  setAttribute: async () => mockSent.push('key'),
  // Plain log lines leave no entry, so they cannot disturb the check for an empty list.
  log: () => undefined,
  setCrashlyticsCollectionEnabled: async (_c: unknown, on: boolean) => mockSent.push(`crashlytics:${on}`),
}));
// eslint-disable-next-line import/first
import { createAnalytics } from '@/platform/analytics/analytics_adapter.native';
// eslint-disable-next-line import/first
import { createCrashReporter } from '@/platform/crash/crash_adapter.native';

let prefs: Preferences;
let crash: LocalCrashReporter;
let local: LocalAnalytics;

beforeEach(() => {
  logger.setSink(() => {});
  usageDataGate.reset();
  // Emptied in place, because the mocks above push to this same array.
  mockSent.length = 0;
  // A new, empty store each time: the test for the default relies on no choice having been saved.
  prefs = new Preferences(new MemoryKeyValueStore());
  crash = new LocalCrashReporter();
  setCrashReporter(crash);
  local = new LocalAnalytics();
});

/** One of everything the app sends: a page, a viewing, a user id, a crash, a crash key. */
async function sendEverything(): Promise<void> {
  const native = createAnalytics();
  const nativeCrash = createCrashReporter();
  // Both ports get the same calls, so one run covers the recorder and the native adapter.
  for (const port of [local, native]) {
    const analytics = new AnalyticsService({ analytics: port });
    await analytics.logPage('home_page');
    await port.logScreenView('/MovieScreen');
    await port.setUserId('u1');
  }
  for (const reporter of [crash, nativeCrash]) {
    reporter.recordError(new Error('boom'), true);
    reporter.setCustomKey('screen', 'splash');
  }
}

describe('"Share usage data"', () => {
  it('is on by default: events and crash reports go out', async () => {
    const service = new UsageDataService({ preferences: prefs, crash: () => crash });
    await expect(service.load()).resolves.toBe(true);
    await sendEverything();
    // The user id is kept apart from the events, so only the page and the screen view are listed.
    expect(local.events.map((e) => e.name)).toEqual(['home_page', 'screen_view']);
    expect(crash.errors).toHaveLength(1);
    // Order and further entries, such as the user id and the crash key, are left open here.
    expect(mockSent).toEqual(expect.arrayContaining(['event:home_page', 'screen:/MovieScreen', 'crash:boom']));
  });

  it('off on the account screen: no analytics call and no crash report, and it stays off next start', async () => {
    const service = new UsageDataService({ preferences: prefs, crash: () => crash });
    await service.load();
    // The returned ports are not used; creating them puts the native adapters in place before the
    // switch is turned off.
    createAnalytics();
    createCrashReporter();
    await renderScreen(<UsageDataRow service={service} />);
    const toggle = screen.getByRole('switch', { name: 'Share usage data' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    // The async `act` lets the work started by the change settle before the row is read again.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(screen.getByRole('switch', { name: 'Share usage data' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    // The SDKs' own switches follow, so what they collect by themselves stops too.
    expect(mockSent).toEqual(expect.arrayContaining(['analytics:false', 'crashlytics:false']));
    expect(crash.enabled).toBe(false);

    // Drops the entries left by turning the switch off, so the empty list below speaks only for
    // what is sent afterwards.
    mockSent.length = 0;
    await sendEverything();
    expect([local.events, local.userId, crash.errors, [...crash.keys], mockSent]).toEqual([[], null, [], [], []]);

    // The next start reads the stored choice.
    usageDataGate.reset();
    // A second service on the same preferences plays the part of a restart. The gate has just
    // forgotten its decision, so the `false` must come from storage.
    const again = new UsageDataService({ preferences: prefs, crash: () => crash });
    await expect(again.load()).resolves.toBe(false);
    await sendEverything();
    expect([local.events, crash.errors]).toEqual([[], []]);
  });

  it('holds what arrives before the stored choice is read: sent when on, dropped when off', async () => {
    // Written directly under the service's key, so the "off" is already stored before anything is
    // reported.
    await prefs.setString(USAGE_DATA_KEY, JSON.stringify({ version: 1, share: false }));
    usageDataGate.hold();
    crash.recordError(new Error('early'), true);
    await local.logEvent('app_open');
    expect([crash.errors, local.events]).toEqual([[], []]);
    // Loading reads the "off" and settles the gate, so the held crash and event are discarded
    // instead of sent late.
    await new UsageDataService({ preferences: prefs, crash: () => crash }).load();
    expect([crash.errors, local.events]).toEqual([[], []]);

    usageDataGate.hold();
    crash.recordError(new Error('early'), true);
    usageDataGate.decide(true);
    // Exactly one 'early' comes out: the one held in this second round. The first was dropped and
    // does not return.
    expect(crash.errors.map((e) => e.message)).toEqual(['early']);
  });

  // Each row holds a name, the stored text and the expected choice. Missing text is the only case
  // that counts as on without a stored `share` of true; for example, 'true' parses as JSON but has
  // no such field, so it reads as off.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, true],
    ['stored on', '{"version":1,"share":true}', true],
    ['stored off', '{"version":1,"share":false}', false],
    ['a later version, off', '{"version":2,"share":false,"scope":"all"}', false],
    // An unreadable choice may have been an "off": nothing is sent.
    ['not JSON', 'nope', false],
    ['a bare boolean', 'true', false],
    ['no share field', '{"version":1}', false],
  ])('reads %s', (_name, text, share) => {
    expect(readUsageChoice(text)).toBe(share);
  });
});
