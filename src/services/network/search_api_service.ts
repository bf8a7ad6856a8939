import { locator } from '../../app/locator/service_locator';
import { ProductsResponse } from '../../models/responses/products_response';
import { UserService } from '../user_service';
import { ApiService, type JsonBody } from './api_service';

/** Title search and the most viewed titles. */
export class SearchApiService {
  private readonly _signedIn: () => boolean;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: () => boolean,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  private _read(path: string): Promise<JsonBody> {
    return this._signedIn() ? this._api.authGet(path) : this._api.get(path);
  }

  /** The whole text is one query value: "&", "#", "+" or "%" in it add no keys and change nothing. */
  async search(text: string): Promise<ProductsResponse | undefined> {
    const body = await this._read(`product/?search=${encodeURIComponent(text)}`);
    return body === undefined || body === null ? undefined : ProductsResponse.fromJson(body);
  }

  async popularSearch(): Promise<ProductsResponse | undefined> {
    const body = await this._read('product/?ordering=views');
    return body === undefined || body === null ? undefined : ProductsResponse.fromJson(body);
  }
}
