import { locator } from '@/core/locator/service_locator';
import { showToast } from '@/core/toast_util';
import { analyticsPort } from '@/platform/analytics/analytics_port';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { downloadStore } from '@/platform/downloads/download_store_adapter';
import type { DownloadStore } from '@/platform/downloads/download_store';
import { Preferences } from '@/platform/storage/preferences';
import { SharedPref } from '@/platform/storage/shared_pref';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { DatabaseService } from '@/services/database/database_service';
import { UserService } from '@/services/viewer/user_service';
import { DownloadClock } from './download_clock';
import type { DownloadEventArgs } from './download_events';
import { DownloadEventsService } from './download_events_service';
import { DownloadRows } from './download_rows';

export interface DownloadManagerDeps {
  store: DownloadStore;
  rows: DownloadRows;
  /** The download events handler: the app's own side feeds it as the native side would. */
  events: { handle(method: string, args: DownloadEventArgs, owner?: string): Promise<null> };
  sharedPref: SharedPref;
  /** The viewer signed in now, or the empty text. */
  owner: () => string;
  /** Tells when the signed-in viewer may have changed; gives the unsubscribe. */
  onOwnerChange: (listener: () => void) => () => void;
  /** Tells when the connection returns; gives the unsubscribe. */
  onOnline: (listener: () => void) => () => void;
  /** Tells when the connection is lost; gives the unsubscribe. */
  onOffline: (listener: () => void) => () => void;
  /** Whether the device is online now, when the platform has said. */
  online: () => boolean | undefined;
  /** The clock; never earlier than the latest time seen, so winding it back does not help. */
  clock: Pick<DownloadClock, 'now' | 'load'> & Partial<Pick<DownloadClock, 'observe'>>;
  random: () => number;
  sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Analytics: started, finished, failed and deleted, with the title id and quality only. */
  log: (event: string, params: Record<string, string>) => void;
  /** A message for the viewer (a toast). */
  notify: (message: string) => void;
  /** Requests in flight for one download. */
  concurrency: number;
}

function sleepFor(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** What the manager uses where the caller gives nothing: the app's own services. */
export function downloadManagerDefaults(): { [K in keyof DownloadManagerDeps]-?: () => DownloadManagerDeps[K] } {
  const user = (): UserService => locator.get(UserService);
  return {
    store: () => downloadStore(),
    rows: () => new DownloadRows(() => locator.get(DatabaseService).database),
    events: () => locator.get(DownloadEventsService).handler,
    sharedPref: () => new SharedPref(),
    owner: () => () => user().user.phoneNumber ?? '',
    onOwnerChange: () => (listener) => {
      user().addListener(listener);
      return () => user().removeListener(listener);
    },
    onOnline: () => (listener) =>
      locator.get(ConnectivityService).connectionStatusController.listen((s) => {
        if (s !== ConnectivityStatus.offline) listener();
      }),
    onOffline: () => (listener) =>
      locator.isRegistered(ConnectivityService)
        ? locator.get(ConnectivityService).connectionStatusController.listen((s) => {
            if (s === ConnectivityStatus.offline) listener();
          })
        : () => undefined,
    online: () => () => {
      // A browser knows at once; the connectivity service hears of it a moment later.
      if (typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false) return false;
      if (!locator.isRegistered(ConnectivityService)) return undefined;
      const s = locator.get(ConnectivityService).connectionStatusController.latest;
      return s === undefined ? undefined : s !== ConnectivityStatus.offline;
    },
    clock: () => new DownloadClock(new Preferences()),
    random: () => Math.random,
    sleep: () => sleepFor,
    log: () => (event, params) =>
      void analyticsPort()
        .logEvent(event, params)
        .catch(() => undefined),
    notify: () => showToast,
    concurrency: () => 4,
  };
}
