import { ProductsResponse } from '@/models/responses/products_response';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ViewerApi } from './viewer_api';

/** Title search and the most viewed titles. */
export class SearchApiService extends ViewerApi {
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
