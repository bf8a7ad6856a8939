import { locator } from '../../app/locator/service_locator';
import { Product } from '../../models/responses/product';
import { UserService } from '../user_service';
import { ApiService } from './api_service';

/** Titles: one product by id. */
export class VideoApiService {
  private readonly _signedIn: () => boolean;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: () => boolean,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  async getProduct(id: number): Promise<Product | undefined> {
    const path = `product/${id}/`;
    const body = this._signedIn() ? await this._api.authGet(path) : await this._api.get(path);
    return body === undefined || body === null ? undefined : Product.fromJson(body);
  }
}
