import { locator } from '../../app/locator/service_locator';
import { ProductsResponse } from '../../models/responses/products_response';
import { UserService } from '../user_service';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService } from './api_service';

/** Title search and the most viewed titles. */
export class SearchApiService {
  private readonly _signedIn: () => boolean;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: () => boolean,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  /** Signed-in viewers ask with their token, so the answer carries what they may play. */
  get signedIn(): boolean {
    return this._signedIn();
  }

  private async _read(path: string): Promise<ApiOutcome<ProductsResponse>> {
    const outcome = this._signedIn() ? await this._api.authGetOutcome(path) : await this._api.getOutcome(path);
    return readOutcome(outcome, (b) => ProductsResponse.fromJson(b));
  }

  /** The whole text is one query value: "&", "#", "+" or "%" in it add no keys and change nothing. */
  searchOutcome(text: string): Promise<ApiOutcome<ProductsResponse>> {
    return this._read(`product/?search=${encodeURIComponent(text)}`);
  }

  popularSearchOutcome(): Promise<ApiOutcome<ProductsResponse>> {
    return this._read('product/?ordering=views');
  }
}
