// The download side: the events handler and the manager. Its code comes after the first screen
// on the web (phones keep one bundle), and with the title page, which offers a download.
import { locator } from '@/core/locator/service_locator';
import { DownloadEventsService } from '@/services/downloads/download_events_service';
import { DownloadManager } from '@/services/downloads/download_manager';
import { PendingViews } from '@/services/downloads/pending_views';
import { registerOnce } from './register';

export function registerDownloads(): void {
  registerOnce(DownloadEventsService, () => new DownloadEventsService());
  registerOnce(DownloadManager, () => new DownloadManager());
  registerOnce(PendingViews, () => new PendingViews());
}

let started = false;

/** Once per process: the handler of download events, then the downloads the app left mid-way. */
export function startDownloads(): void {
  registerDownloads();
  if (started) return;
  started = true;
  locator.get(DownloadEventsService).install();
  // Ended rentals and evicted copies are sorted out; interrupted downloads go on.
  void locator.get(DownloadManager).startUp();
  // Plays of copies made offline are told to the service once it can hear them.
  locator.get(PendingViews).start();
}
