/*
 * Fetches catalogue pages and gives callers typed outcomes. Each method awaits a raw outcome and
 * hands it to readOutcome with the record's fromJson, so the kind of failure stays visible to the
 * caller. Category, series and product reads go through SignedReads, which checks the sign-in
 * state on every call; circles and banners use the HTTP core directly.
 */
import { BannerResponse } from '@/models/responses/banner_response';
import { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { ProductsResponse } from '@/models/responses/products_response';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { SignedReads, type SignedIn } from './signed_reads';
import { ViewerApi, type ViewerApiDeps } from './viewer_api';

export type { SignedIn };

/** The catalogue endpoints: home categories, rows, series rows, circles and banners. */
export class CategoryApiService extends ViewerApi {
  private readonly _reads: SignedReads;

  constructor(deps: Partial<ViewerApiDeps> = {}) {
    super(deps);
    // Needs super() first, since _api and _signedIn come from the base class. The flag makes a
    // signed-in follow to another host leave a log line when the token is kept back.
    this._reads = new SignedReads({ api: this._api, signedIn: this._signedIn, logOtherHostOutcome: true });
  }

  // ---- Outcome forms: the catalogue tells a temporary failure from a final one ----------------

  async getCategoriesOutcome(nextUrl: string | undefined, pageSize: number): Promise<ApiOutcome<CategoryResponse>> {
    // An empty nextUrl counts as none. A followed address is sent unchanged, so pageSize then has
    // no effect.
    const o = nextUrl
      ? await this._reads.followOutcome(nextUrl)
      : await this._reads.readOutcome(`category/?page_size=${pageSize}`);
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getMoviesOutcome(url: string): Promise<ApiOutcome<Category>> {
    return readOutcome(await this._reads.followOutcome(url), (b) => Category.fromJson(b));
  }

  async getDifferentEpisodesOutcome({
    categoryId,
    page,
    url,
  }: {
    categoryId?: number;
    page?: number;
    url?: string;
  }): Promise<ApiOutcome<CategoryResponse>> {
    // A url wins over both other fields. With categoryId 7 and no page the path is
    // series/?category=7&page=1; a missing categoryId leaves the value empty, but 0 is kept.
    const o = url
      ? await this._reads.followOutcome(url)
      : await this._reads.readOutcome(`series/?category=${categoryId ?? ''}&page=${page ?? 1}`);
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getCircleCategoriesOutcome(nextUrl?: string): Promise<ApiOutcome<CategoryResponse>> {
    // Signed in or not, this takes the call without the token, for followed pages too.
    const o = nextUrl ? await this._api.getOutcome(nextUrl, true) : await this._api.getOutcome('circles/');
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getBannersOutcome(): Promise<ApiOutcome<BannerResponse>> {
    return readOutcome(await this._api.getOutcome('banners/'), (b) => BannerResponse.fromJson(b));
  }

  /** A page of a category's own screen: by category and page, or by the address the service gave. */
  async getAllMoviesOutcome(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<ApiOutcome<ProductsResponse>> {
    const o = url
      ? await this._reads.followOutcome(url)
      : await this._reads.readOutcome(`product/?category=${categoryId ?? ''}&page=${page}`);
    return readOutcome(o, (b) => ProductsResponse.fromJson(b));
  }
}
