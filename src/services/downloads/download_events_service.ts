import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { DatabaseService } from '@/services/database/database_service';
import type { SqlDatabase } from '@/services/database/sql_database';
import { downloadFiles } from '@/platform/downloads/download_files';
import type { FilePort } from '@/platform/files/file_port';
import { UserService } from '@/services/viewer/user_service';
import { DownloadEventHandler, listenToPlayerChannel, type DownloadEventListener } from './download_events';

export interface DownloadEventsDeps {
  database: () => Promise<SqlDatabase>;
  /** The viewer signed in now, or the empty text. */
  owner: () => string;
  /** The native player's own download side, where the platform has one. */
  listenToNative: (listener: DownloadEventListener) => (() => void) | undefined;
  /** Where downloads lie on this platform: folders on phones, Cache Storage on the web. */
  files: FilePort;
}

/**
 * The one handler of download events in the app. Both download sides feed it: the native
 * player's channel where it exists, and the app's own download manager on every platform.
 * Installed once per process, at start-up: the tab shell starts again after each sign-in.
 */
export class DownloadEventsService {
  readonly handler: DownloadEventHandler;
  private readonly _deps: DownloadEventsDeps;
  private _stop: (() => void) | undefined;
  private _installed = false;

  constructor(given: Partial<DownloadEventsDeps> = {}) {
    this._deps = withDefaults(given, {
      database: () => () => locator.get(DatabaseService).database,
      owner: () => () => locator.get(UserService).user.phoneNumber ?? '',
      listenToNative: () => listenToPlayerChannel,
      files: () => downloadFiles(),
    });
    const { database, owner, files } = this._deps;
    this.handler = new DownloadEventHandler({ database, owner, files });
  }

  /** Starts listening to the native side; a second call does nothing. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    this._stop = this._deps.listenToNative((method, args) => void this.handler.handle(method, args));
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
