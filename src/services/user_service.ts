import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { logger } from '../app/utils/logger';
import { ZarnuUser } from '../models/request/zarnu_user';
import type { Category } from '../models/responses/category';
import { UserApiService } from './network/user_api_service';

/**
 * What the device check came to: this device may go on; the service refused (signed out, or an
 * answer that is not a session list); the service could not be reached (ask again later); or the
 * viewer is over the device limit (the sessions screen takes over).
 */
export type DeviceCheck = 'allowed' | 'notAllowed' | 'temporary' | 'deviceLimit';

/** The signed-in viewer's profile, shared by every screen. */
export class UserService extends BaseState {
  private _user = new ZarnuUser();

  constructor(private readonly _api: UserApiService = locator.get(UserApiService)) {
    super();
  }

  get user(): ZarnuUser {
    return this._user;
  }

  /** Fetches the profile; on any failure the old one stays and the answer is false. */
  async getUser(): Promise<boolean> {
    let user: ZarnuUser | undefined;
    try {
      user = await this._api.getUser();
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
    try {
      return await this._api.getPurchases();
    } catch {
      return undefined;
    }
  }

  logout(): void {
    this._user = new ZarnuUser();
    this.notifyListeners();
  }
}
