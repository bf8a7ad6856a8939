import { locator } from '../../app/locator/service_locator';
import { Category } from '../../models/responses/category';
import { Product } from '../../models/responses/product';
import { ProductsResponse } from '../../models/responses/products_response';
import { UserService } from '../user_service';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService } from './api_service';

const present = (body: unknown): boolean => body !== undefined && body !== null && body !== '';

/** Titles: one product, a series with its seasons, related titles and the viewer's favourites. */
export class VideoApiService {
  private readonly _signedIn: () => boolean;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: () => boolean,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  // Signed-in viewers ask with their token, so the answer carries what they may play.
  private _get(path: string): Promise<unknown> {
    return this._signedIn() ? this._api.authGet(path) : this._api.get(path);
  }

  async getProduct(id: number): Promise<Product | undefined> {
    const body = await this._get(`product/${id}/`);
    return present(body) ? Product.fromJson(body) : undefined;
  }

  /** The series a title belongs to, as the list the service sends (one series in it). */
  async getSeries(id: number): Promise<Category[] | undefined> {
    const body = await this._get(`product/${id}/get_details/`);
    if (!present(body)) return undefined;
    if (!Array.isArray(body)) throw new TypeError('get_details: expected a list');
    return body.map((e) => Category.fromJson(e));
  }

  /** The first page by title id, or a further page by the absolute address the service gave. */
  async getRelatedProducts(nextUrl: string | undefined, productId?: number): Promise<ProductsResponse | undefined> {
    const body = nextUrl ? await this._api.get(nextUrl, true) : await this._api.get(`product/${productId}/related/`);
    return present(body) ? ProductsResponse.fromJson(body) : undefined;
  }

  async getFavouritesOutcome(): Promise<ApiOutcome<ProductsResponse>> {
    return readOutcome(await this._api.authGetOutcome('favorite/?page_size=1000'), (b) => ProductsResponse.fromJson(b));
  }

  /** True when the service confirms either change; false for any other answer; none without one. */
  async toggleFavourite(id: number, add = true): Promise<boolean | undefined> {
    const outcome = await this._api.authGetOutcome(`favorite/${id}/${add ? 'add' : 'remove'}/`);
    if (outcome.kind !== 'ok' || !present(outcome.body)) return undefined;
    const results = (outcome.body as { results?: unknown }).results;
    return results === 'products added' || results === 'products removed';
  }
}
