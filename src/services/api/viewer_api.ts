import { locator } from '@/core/locator/service_locator';
import { UserService } from '@/services/viewer/user_service';
import { ApiService } from './api_service';
import type { SignedIn } from './signed_reads';

/** An API class whose reads go with the viewer's token once they are signed in. */
export abstract class ViewerApi {
  protected readonly _signedIn: SignedIn;

  constructor(
    protected readonly _api: ApiService = locator.get(ApiService),
    signedIn?: SignedIn,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  /** Whether reads go with the viewer's token (their answers carry what the viewer may play, their likes). */
  get signedIn(): boolean {
    return this._signedIn();
  }
}
