/*
 * Subscribes to the platform's connectivity source on construction, passes each status on to a
 * stream and shows a toast for offline ones. The subscription lasts until dispose, which ends it
 * for good.
 */
import { withDefaults } from '@/core/locator/defaults';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Stream } from '@/core/stream';
import { showToast } from '@/core/toast_util';
import { netInfoSource, type ConnectivitySource } from '@/platform/connectivity/connectivity_source';

export interface ConnectivityServiceDeps {
  source: ConnectivitySource;
  toast: (message: string) => void;
}

/** Turns the platform's connectivity changes into statuses and says so when offline. */
export class ConnectivityService {
  readonly connectionStatusController = new Stream<ConnectivityStatus>();
  private readonly _unsubscribe: () => void;

  private readonly _toast: (message: string) => void;

  constructor(deps: Partial<ConnectivityServiceDeps> = {}) {
    const d = withDefaults(deps, { source: () => netInfoSource, toast: () => showToast });
    this._toast = d.toast;
    this._unsubscribe = d.source((status) => {
      this.connectionStatusController.add(status);
      this.connectivitityAction(status);
    });
  }

  connectivitityAction(status: ConnectivityStatus): void {
    // No earlier status is remembered, so a source that reports offline twice shows the toast
    // twice.
    if (status === ConnectivityStatus.offline) this._toast('Offline');
  }

  dispose(): void {
    // Unsubscribes before closing, so the source has no chance to add a status to a closed stream.
    this._unsubscribe();
    this.connectionStatusController.close();
  }
}
