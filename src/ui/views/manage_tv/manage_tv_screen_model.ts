import { locator } from '../../../app/locator/service_locator';
import { Routes } from '../../../app/router/route_names';
import { BaseState } from '../../../app/states/base_state';
import { removeOneAtATime } from '../../../app/states/remove_one_at_a_time';
import { logger } from '../../../app/utils/logger';
import { showToast } from '../../../app/utils/toast_util';
import type { TV } from '../../../models/responses/tv';
import { NavigationService } from '../../../services/navigation_service';
import { ConnectTvApiService } from '../../../services/network/connect_tv_api_service';
import { pushAndWait } from '../movie_screen/push_and_wait';

// Two blanks before "one": the text the viewer has always been shown.
export const ONE_TV_TEXT =
  'You can only connect to one TV at a time. Please remove the connected TV above to add a  one.';
export { REMOVE_FAILED_TEXT } from '../../../app/states/remove_one_at_a_time';

export interface ManageTvDependencies {
  api: Pick<ConnectTvApiService, 'getTvs' | 'remove'>;
  /** Opens a route and resolves once it is closed again. */
  openAndWait: (name: string) => Promise<void>;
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
    this._deps = {
      api: deps.api ?? locator.get(ConnectTvApiService),
      openAndWait: deps.openAndWait ?? ((name) => pushAndWait(locator.get(NavigationService), name)),
    };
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
      showToast(ONE_TV_TEXT);
      return;
    }
    await this._deps.openAndWait(Routes.connectTv);
    if (!this.disposed) await this.loadSessions();
  }

  removeSessions(id: number): Promise<void> {
    return removeOneAtATime(this, id, {
      remove: (tvId) => this._deps.api.remove(tvId),
      reload: () => this.loadSessions(),
      onError: (e) => logger.log('TV removal error: ', e),
    });
  }
}
