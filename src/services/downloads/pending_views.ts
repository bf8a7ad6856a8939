import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Preferences } from '@/platform/storage/preferences';
import { ApiService } from '@/services/api/api_service';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { UserService } from '@/services/viewer/user_service';

const KEY = 'downloadsPendingViews';
/** Kept views at most: a device offline for months does not grow this without end. */
const CAP = 200;

interface PendingView {
  titleId: number;
  owner: string;
}

export interface PendingViewsDeps {
  prefs: Pick<Preferences, 'getString' | 'setString'>;
  /** Tells the service of one play: 'sent', 'later' (no connection, a 5xx) or 'dropped' (refused for good). */
  send: (titleId: number) => Promise<'sent' | 'later' | 'dropped'>;
  owner: () => string;
  onOnline: (listener: () => void) => () => void;
}

/**
 * Plays of downloaded copies, kept until the service has counted them: a play offline is told
 * when the connection returns, once, by the viewer who played it.
 */
export class PendingViews {
  private readonly _d: PendingViewsDeps;
  private _chain: Promise<void> = Promise.resolve();
  private _unsubscribe: (() => void) | undefined;

  constructor(given: Partial<PendingViewsDeps> = {}) {
    this._d = withDefaults(given, {
      prefs: () => new Preferences(),
      send: () => async (id) => {
        const o = await locator.get(ApiService).authGetOutcome(`product/${id}/play_movie/`, false, { quiet: true });
        if (o.kind === 'ok' || o.kind === 'empty') return 'sent';
        return o.kind === 'temporary' ? 'later' : 'dropped';
      },
      owner: () => () => locator.get(UserService).user.phoneNumber ?? '',
      onOnline: () => (listener) =>
        locator.isRegistered(ConnectivityService)
          ? locator.get(ConnectivityService).connectionStatusController.listen((s) => {
              if (s !== ConnectivityStatus.offline) listener();
            })
          : () => undefined,
    });
  }

  /** Sends what an earlier run kept, and again whenever the connection returns. */
  start(): void {
    this._unsubscribe ??= this._d.onOnline(() => void this.flush());
    void this.flush();
  }

  dispose(): void {
    this._unsubscribe?.();
  }

  /** One play of a copy: kept first, then sent when it can be. */
  add(titleId: number): Promise<void> {
    const owner = this._d.owner();
    return this._serial(async () => {
      const list = await this._read();
      list.push({ titleId, owner });
      await this._write(list.slice(-CAP));
    }).then(() => this.flush());
  }

  /** The signed-in viewer's kept plays, in order, until one must wait. */
  flush(): Promise<void> {
    return this._serial(async () => {
      const owner = this._d.owner();
      const list = await this._read();
      const kept: PendingView[] = [];
      let waiting = false;
      for (const v of list) {
        if (waiting || v.owner !== owner || owner === '') {
          kept.push(v);
          continue;
        }
        const result = await this._d.send(v.titleId).catch(() => 'later' as const);
        if (result === 'later') {
          waiting = true;
          kept.push(v);
        }
      }
      if (kept.length !== list.length) await this._write(kept);
    });
  }

  private _serial(work: () => Promise<void>): Promise<void> {
    const run = this._chain.then(work);
    this._chain = run.catch((e: unknown) => logger.log('Pending views: ', e));
    return this._chain;
  }

  private async _read(): Promise<PendingView[]> {
    try {
      const v = JSON.parse((await this._d.prefs.getString(KEY)) ?? '[]') as unknown;
      return Array.isArray(v)
        ? v.filter((x): x is PendingView => typeof x?.titleId === 'number' && typeof x?.owner === 'string')
        : [];
    } catch {
      return [];
    }
  }

  private _write(list: PendingView[]): Promise<void> {
    return this._d.prefs.setString(KEY, JSON.stringify(list));
  }
}
