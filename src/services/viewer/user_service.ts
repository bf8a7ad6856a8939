import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { ZarnuUser } from '@/models/request/zarnu_user';
import type { Category } from '@/models/responses/category';
import type { QueryClient } from '@tanstack/react-query';
import { UserApiService } from '@/services/api/user_api_service';
import { outcomeValue, retryWithin, serverState, viewerKey } from '@/services/query/server_state';

/**
 * What the device check came to: this device may go on; the service refused (signed out, or an
 * answer that is not a session list); the service could not be reached (ask again later); or the
 * viewer is over the device limit (the sessions screen takes over).
 */
export type DeviceCheck = 'allowed' | 'notAllowed' | 'signedOut' | 'temporary' | 'deviceLimit';

export interface UserServiceDeps {
  api: UserApiService;
  queries: QueryClient;
  /** Upper bounds of the jittered waits before each retry of a temporary failure. */
  retryBoundsMs?: readonly number[];
}

/** The signed-in viewer's profile, shared by every screen. */
export class UserService extends BaseState {
  private _user = new ZarnuUser();
  private readonly _queries: QueryClient;
  private readonly _retryBoundsMs: readonly number[] | undefined;

  private readonly _api: UserApiService;

  constructor(deps: Partial<UserServiceDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      api: () => locator.get(UserApiService),
      queries: () => serverState,
      retryBoundsMs: () => undefined,
    });
    this._api = d.api;
    this._queries = d.queries;
    this._retryBoundsMs = d.retryBoundsMs;
  }

  get user(): ZarnuUser {
    return this._user;
  }

  /**
   * Fetches the profile, asking again after temporary failures (a 500 at start must not leave a
   * subscriber looking unsubscribed). On a failure that lasts the old one stays and the answer is false.
   */
  async getUser(): Promise<boolean> {
    let user: ZarnuUser | null;
    try {
      user = await this._queries.fetchQuery({
        queryKey: viewerKey(this._user.phoneNumber ?? '', 'profile'),
        queryFn: async () => outcomeValue(await this._api.getUserOutcome()),
        ...retryWithin(this._retryBoundsMs),
      });
    } catch (e) {
      logger.log('Profile error: ', e);
      return false;
    }
    if (!user) return false;
    this._user = user;
    this.notifyListeners();
    return true;
  }

  /**
   * The device check of start-up. A phone number seeds the profile so the app counts as signed
   * in at once, before the full profile arrives. A 406 here opens the sessions screen.
   */
  async getLoggedInStatus(phoneNumber?: string): Promise<boolean> {
    return (await this.checkDevice(phoneNumber)) === 'allowed';
  }

  /** The device check as a caller that must tell "not now" from "not allowed" reads it. */
  async checkDevice(phoneNumber?: string): Promise<DeviceCheck> {
    if (phoneNumber) {
      this._user = new ZarnuUser({ phoneNumber });
      this.notifyListeners();
    }
    try {
      const outcome = await this._api.getSessionsOutcome();
      switch (outcome.kind) {
        case 'ok':
          return 'allowed';
        case 'temporary':
          return 'temporary';
        case 'deviceLimit':
          return 'deviceLimit';
        case 'rejected':
          // 400, 401, 403: this device's sign-in is over (signed out from another phone).
          return [400, 401, 403].includes(outcome.status) ? 'signedOut' : 'notAllowed';
        default:
          return 'notAllowed';
      }
    } catch (e) {
      // Nobody signed in after all.
      logger.log('Device check error: ', e);
      return 'notAllowed';
    }
  }

  async getPurchasedMovies(): Promise<Category | undefined> {
    const o = await this._api.getPurchasesOutcome();
    return o.kind === 'ok' ? o.body : undefined;
  }

  logout(): void {
    this._user = new ZarnuUser();
    this.notifyListeners();
  }
}
