import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { UserService } from '@/services/viewer/user_service';
import { ApiService } from './api_service';
import type { SignedIn } from './signed_reads';

export interface ViewerApiDeps {
  api: ApiService;
  /** Whether a viewer is signed in now. */
  signedIn: SignedIn;
}

/** An API class whose reads go with the viewer's token once they are signed in. */
export abstract class ViewerApi {
  protected readonly _api: ApiService;
  protected readonly _signedIn: SignedIn;

  constructor(deps: Partial<ViewerApiDeps> = {}) {
    const d = withDefaults(deps, {
      api: () => locator.get(ApiService),
      signedIn: () => () => locator.get(UserService).user.isLoggedIn,
    });
    this._api = d.api;
    this._signedIn = d.signedIn;
  }

  /** Whether reads go with the viewer's token (their answers carry what the viewer may play, their likes). */
  get signedIn(): boolean {
    return this._signedIn();
  }
}
