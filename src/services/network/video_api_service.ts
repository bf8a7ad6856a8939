import { locator } from '../../app/locator/service_locator';
import { Product } from '../../models/responses/product';
import { ProductsResponse } from '../../models/responses/products_response';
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

  /** The viewer's favourites, one page of up to 1000 (the only paging). Signed in only. */
  async getFavourites(): Promise<ProductsResponse | undefined> {
    const body = await this._api.authGet('favorite/?page_size=1000');
    return body === undefined || body === null ? undefined : ProductsResponse.fromJson(body);
  }

  /**
   * Adds or removes one favourite. True when the service confirms either way: it has been seen
   * to answer "products added" to a remove. Nothing when no answer came.
   */
  async toggleFavourite(id: number, add = true): Promise<boolean | undefined> {
    const body = await this._api.authGet(`favorite/${id}/${add ? 'add' : 'remove'}/`);
    if (body === undefined || body === null) return undefined;
    const results = typeof body === 'object' ? (body as { results?: unknown }).results : undefined;
    return results === 'products added' || results === 'products removed';
  }
}
