import { DialogAction } from '@/core/dialog_action';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { removeOneAtATime } from '@/core/states/remove_one_at_a_time';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { TV } from '@/models/responses/tv';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ConnectTvApiService } from '@/services/api/connect_tv_api_service';
import { showDialogAction3, type DialogRequest } from '@/kit/dialogs/dialog_host';
import { pushAndWait } from '@/services/navigation/push_and_wait';

/**
 * What the viewer reads to tell TVs apart: a device id is a long machine string, so only its
 * last four letters or digits show.
 */
export function tvLabel(deviceId: string | undefined): string {
  const tail = (deviceId ?? '')
    .replace(/[^0-9a-z]/gi, '')
    .slice(-4)
    .toUpperCase();
  return tail ? `TV ending in ${tail}` : 'Paired TV';
}

// Two blanks before "one": the text the viewer has always been shown.
export const ONE_TV_TEXT =
  'You can only connect to one TV at a time. Please remove the connected TV above to add a  one.';
export { REMOVE_FAILED_TEXT } from '@/core/states/remove_one_at_a_time';

export interface ManageTvDependencies {
  api: Pick<ConnectTvApiService, 'getTvs' | 'remove'>;
  /** Opens a route and resolves once it is closed again. */
  openAndWait: (name: string) => Promise<void>;
  /** Asks the viewer; undefined when the dialog closed without an answer. */
  ask: (request: DialogRequest) => Promise<DialogAction | undefined>;
  toast: (message: string) => void;
}

/** The TV paired with the account: list it, remove it, pair one when there is none. */
export class ManageTvScreenModel extends BaseState {
  /** True until the first list arrives. */
  loading = true;
  /** The first load failed and nothing is shown yet. */
  loadFailed = false;
  tvs: TV[] = [];
  isRemoving = false;
  removingId?: number;
  private readonly _deps: ManageTvDependencies;
  private _loadSeq = 0;

  constructor(deps: Partial<ManageTvDependencies> = {}) {
    super();
    this._deps = withDefaults(deps, {
      api: () => locator.get(ConnectTvApiService),
      openAndWait: () => (name) => pushAndWait(locator.get(NavigationService), name),
      ask: () => showDialogAction3,
      toast: () => showToast,
    });
  }

  start(): Promise<void> {
    return this.loadSessions();
  }

  async loadSessions(): Promise<void> {
    const seq = ++this._loadSeq;
    this.setBusy(true);
    let tvs: TV[] | undefined;
    try {
      tvs = await this._deps.api.getTvs();
    } catch (e) {
      logger.log('TV list error: ', e);
    }
    if (this.disposed || seq !== this._loadSeq) return;
    if (tvs) {
      this.tvs = tvs;
      this.loading = false;
      this.loadFailed = false;
    } else if (this.loading) {
      // The list stays as it was; a first failure says so instead of spinning for ever.
      this.loadFailed = true;
    }
    this.setBusy(false);
  }

  /** "Add TV": only one TV may be paired at a time. */
  async addTv(): Promise<void> {
    if (this.tvs.length > 0) {
      this._deps.toast(ONE_TV_TEXT);
      return;
    }
    await this._deps.openAndWait(Routes.connectTv);
    if (!this.disposed) await this.loadSessions();
  }

  /** The sign-out icon: removing a TV unpairs it for good, so the viewer confirms first. */
  async confirmRemove(tv: TV, name: string): Promise<void> {
    if (tv.id === undefined || this.isRemoving) return;
    const answer = await this._deps.ask({
      title: 'Remove TV',
      message: `Remove ${name} (${tvLabel(tv.deviceId)}) from your account? To watch on it again, pair it with the code it shows.`,
      confirmLabel: 'Remove',
      denyLabel: 'Cancel',
    });
    if (answer === DialogAction.confirm && !this.disposed) await this.removeSessions(tv.id);
  }

  removeSessions(id: number): Promise<void> {
    return removeOneAtATime(this, id, {
      remove: (tvId) => this._deps.api.remove(tvId),
      reload: () => this.loadSessions(),
      onError: (e) => logger.log('TV removal error: ', e),
      toast: this._deps.toast,
    });
  }
}
