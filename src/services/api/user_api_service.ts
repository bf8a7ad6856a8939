import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { Category } from '@/models/responses/category';
import { SessionResponse } from '@/models/responses/session';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService } from './api_service';

/** The service answers "sessions/" with a bare list; we read it as { "sessions": [...] }. */
export const readSessions = (body: unknown): SessionResponse => SessionResponse.fromJson({ sessions: body });

export interface UserApiServiceDeps {
  api: ApiService;
}

/** The viewer's profile, devices and purchases. */
export class UserApiService {
  private readonly _api: ApiService;

  constructor(deps: Partial<UserApiServiceDeps> = {}) {
    this._api = withDefaults(deps, { api: () => locator.get(ApiService) }).api;
  }

  /** The profile as an outcome; an empty answer is `empty`, a wrong shape final. */
  async getUserOutcome(): Promise<ApiOutcome<ZarnuUser>> {
    return readOutcome(await this._api.authGetOutcome('users/me/'), (b) => ZarnuUser.fromJson(b));
  }

  /** The device check: tells a temporary failure from a refusal and from the device limit. */
  async getSessionsOutcome(): Promise<ApiOutcome<SessionResponse>> {
    // The splash decides what a refusal of this check means on each platform.
    const outcome = await this._api.authGetOutcome('sessions/', false, { ownsRefusal: true });
    return readOutcome(outcome, readSessions);
  }

  async getPurchasesOutcome(): Promise<ApiOutcome<Category>> {
    return readOutcome(await this._api.authGetOutcome('purchases/'), (b) => Category.fromJson(b));
  }
}
