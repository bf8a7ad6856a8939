import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Stream } from '@/core/stream';
import { showToast } from '@/core/toast_util';
import { netInfoSource, type ConnectivitySource } from '@/platform/connectivity/connectivity_source';

/** Turns the platform's connectivity changes into statuses and says so when offline. */
export class ConnectivityService {
  readonly connectionStatusController = new Stream<ConnectivityStatus>();
  private readonly _unsubscribe: () => void;

  constructor(source: ConnectivitySource = netInfoSource) {
    this._unsubscribe = source((status) => {
      this.connectionStatusController.add(status);
      this.connectivitityAction(status);
    });
  }

  connectivitityAction(status: ConnectivityStatus): void {
    if (status === ConnectivityStatus.offline) showToast('Offline');
  }

  dispose(): void {
    this._unsubscribe();
    this.connectionStatusController.close();
  }
}
