import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import React, { useEffect, useState } from 'react';
import { AppState, Platform, View } from 'react-native';
import { fromLatest } from '@/services/connectivity/come_back';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { followPlatform } from '@/services/query/follow_platform';
import { keyValuePersister, persistHomeQueries } from '@/services/query/home_persister';
import { serverState } from '@/services/query/server_state';
import { ScreenUtil } from '@/kit/theme/screen_util_extension';
import { locator } from '@/core/locator/service_locator';
import { startImport } from '@/core/chunk_import';
import { setupLocator } from './setup_locator';
import { registerServiceWorker } from '@/platform/web_app/service_worker';
import { pastSplash, startWebAddresses } from '@/shell/router/web_linking';
import { AppRouter } from '@/shell/router/router';
import { logger } from '@/core/logger';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { MyApp } from './my_app';
import { setAnalyticsPort } from '@/platform/analytics/analytics_port';
import { createAnalytics } from '@/platform/analytics/analytics_adapter';
import { setAuthPort } from '@/platform/auth/auth_port';
import { createAuthPort } from '@/platform/auth/firebase_auth_client';
import { createCrashReporter } from '@/platform/crash/crash_adapter';
import { crashReporter, setCrashReporter } from '@/platform/crash/crash_reporter';
import { chainGlobalErrorHandler, type GlobalErrorHook } from '@/platform/crash/global_error_handler';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';
import { usageDataService } from '@/services/analytics/usage_data_service';
import { ExpoDeviceDetailsReader } from '@/platform/device/expo_device_details';
import { initFirebase } from '@/platform/firebase/firebase_app';
import { SqliteKeyValueStore, warmUpKeyValueStore } from '@/platform/storage/sqlite_key_value_store';
import { openKeyValueStore, setKeyValueStoreFactory } from '@/platform/storage/key_value_store';
import { boxStore } from '@/services/cache/box_store';
import { installHttpOverrides } from '@/services/api/http_overrides';
import { ViewerSession } from '@/services/viewer/viewer_session';
import { SessionRedirectService } from '@/services/viewer/session_redirect_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { ApiService } from '@/services/api/api_service';
import { OutageRecovery } from '@/services/connectivity/outage_recovery';
import type { BannerItem } from '@/models/responses/banner_item';
import type { Category } from '@/models/responses/category';

type ErrorUtilsLike = GlobalErrorHook;
type HermesLike = {
  enablePromiseRejectionTracker?(o: { allRejections: boolean; onUnhandled(id: number, e: unknown): void }): void;
};

function recordFatal(error: unknown): void {
  crashReporter().recordError(error, true);
}

/** Errors the screen framework reports and rejections nobody handled go to crash reporting. */
function installErrorHandlers(): void {
  const g = globalThis as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
    addEventListener?: (
      type: string,
      l: (e: { error?: unknown; reason?: unknown; preventDefault?(): void }) => void,
    ) => void;
  };
  if (g.ErrorUtils) chainGlobalErrorHandler(g.ErrorUtils, recordFatal);
  g.HermesInternal?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, e) => recordFatal(e) });
  if (Platform.OS === 'web' && g.addEventListener) {
    g.addEventListener('error', (e) => recordFatal(e.error));
    g.addEventListener('unhandledrejection', (e) => recordFatal(e.reason));
  }
}

/** The start-up sequence; each awaited step completes before the next begins. */
export async function start(): Promise<void> {
  // Lengths are written for a 750 x 1334 design; set once, before any screen draws.
  ScreenUtil.init({ width: 750, height: 1334 });
  setCrashReporter(createCrashReporter());
  await initFirebase();
  // Nothing leaves the device until the viewer's "Share usage data" choice has been read.
  usageDataGate.hold();
  installErrorHandlers();
  installHttpOverrides();
  // Phones only: a browser refuses the lock outside fullscreen, so the web bundle leaves it out.
  if (Platform.OS !== 'web') {
    import('expo-screen-orientation').then((o) => o.lockAsync(o.OrientationLock.PORTRAIT_UP)).catch(() => undefined);
  }
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  setKeyValueStoreFactory((name) => new SqliteKeyValueStore(name));
  await warmUpKeyValueStore().catch((e: unknown) => logger.log('Storage unavailable: ', e));
  await usageDataService().load();
  setAuthPort(createAuthPort());
  setAnalyticsPort(createAnalytics());
  setupLocator({
    deviceDetails: new ExpoDeviceDetailsReader(),
    routes: { resolve: AppRouter.resolve, preload: (route) => void AppRouter.preload(route) },
    reportError: recordFatal,
  });
  boxStore.init(openKeyValueStore('boxes'));
  registerCacheAdapters();
  await boxStore.openBox<BannerItem>('banners');
  await boxStore.openBox<Category>('categories');
  // What the home needs offline beyond the boxes (the circles), back in the query client.
  await persistHomeQueries(serverState, keyValuePersister(openKeyValueStore('queries')));
  // One app-wide answer to the device limit.
  locator.get(SessionRedirectService).install();
  // When the service fails while the phone stays online, nothing else brings the home back.
  const api = locator.get(ApiService);
  new OutageRecovery({ target: locator.get(CategoryService), notBefore: () => api.quietUntil }).start();
  // One app-wide answer to a sign-in that the service ended.
  locator.get(ViewerSession).install();
  // The lists on screen are read again on reconnect and on return to the front.
  followPlatform({
    connectivity: fromLatest(locator.get(ConnectivityService).connectionStatusController),
    appState: (onState) => {
      const sub = AppState.addEventListener('change', onState);
      return () => sub.remove();
    },
  });
  // Every platform has a download side: its handler and the downloads left mid-way, started as
  // soon as their code is in (on the web, a chunk of its own, so the first screen does not wait).
  void startImport(() => import('./groups/downloads'))
    .then((m) => m.startDownloads())
    .catch((e: unknown) => logger.log('Downloads could not start: ', e));
  // Web: the worker that lets the page open offline; the page's addresses and titles.
  if (Platform.OS === 'web') {
    const past = pastSplash();
    registerServiceWorker(past.then(() => undefined));
    void past.then((route) => AppRouter.preloadLikely(route));
    startWebAddresses();
  }
  // Local builds only. The condition is a constant at build time, so a release bundle leaves the
  // module (and every test global) out.
  if (process.env.EXPO_PUBLIC_ZARNU_LOCAL === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./test_hooks') as typeof import('./test_hooks')).installTestHooks();
  }
}

function Root(): React.JSX.Element {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    start()
      .then(() => setReady(true))
      .catch((e: unknown) => {
        logger.log('Start-up failed: ', e);
        recordFatal(e);
      });
  }, []);
  if (!ready) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
  return <MyApp />;
}

/** Registered at once (native starts the root right after loading); the awaited steps run inside. */
export function main(): void {
  registerRootComponent(Root);
}
