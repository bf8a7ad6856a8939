import { DecodingError } from '@/models/decoding';
import { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import { ProductsResponse } from '@/models/responses/products_response';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ViewerApi } from './viewer_api';

const present = (body: unknown): boolean => body !== undefined && body !== null && body !== '';

/** Titles: one product, a series with its seasons, related titles and the viewer's favourites. */
export class VideoApiService extends ViewerApi {
  // Signed-in viewers ask with their token, so the answer carries what they may play.
  private _read(path: string): Promise<ApiOutcome> {
    return this._signedIn() ? this._api.authGetOutcome(path) : this._api.getOutcome(path);
  }

  async getProductOutcome(id: number): Promise<ApiOutcome<Product>> {
    return readOutcome(await this._read(`product/${id}/`), (b) => Product.fromJson(b));
  }

  /** The series a title belongs to, as the list the service sends (one series in it). */
  async getSeriesOutcome(id: number): Promise<ApiOutcome<Category[]>> {
    return readOutcome(await this._read(`product/${id}/get_details/`), (b) => {
      if (!Array.isArray(b)) throw new DecodingError('series', '(root)', 'a list', b);
      return b.map((e) => Category.fromJson(e));
    });
  }

  /** The first page by title id, or a further page by the absolute address the service gave. */
  async getRelatedProductsOutcome(
    nextUrl: string | undefined,
    productId?: number,
  ): Promise<ApiOutcome<ProductsResponse>> {
    const o = nextUrl
      ? await this._api.getOutcome(nextUrl, true)
      : await this._api.getOutcome(`product/${productId}/related/`);
    return readOutcome(o, (b) => ProductsResponse.fromJson(b));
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
