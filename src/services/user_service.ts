import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { ZarnuUser } from '../models/request/zarnu_user';
import type { Category } from '../models/responses/category';
import { UserApiService } from './network/user_api_service';

/** The signed-in viewer's profile, shared by every screen. */
export class UserService extends BaseState {
  private _user = new ZarnuUser();

  constructor(private readonly _api: UserApiService = locator.get(UserApiService)) {
    super();
  }

  get user(): ZarnuUser {
    return this._user;
  }

  /** Fetches the profile; on failure the old one stays. */
  async getUser(): Promise<boolean> {
    const user = await this._api.getUser();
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
    if (phoneNumber) {
      this._user = new ZarnuUser({ phoneNumber });
      this.notifyListeners();
    }
    const sessions = await this._api.getSessions();
    return sessions !== undefined;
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
