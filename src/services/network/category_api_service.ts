import { locator } from '../../app/locator/service_locator';
import { logger } from '../../app/utils/logger';
import { BannerResponse } from '../../models/responses/banner_response';
import { Category } from '../../models/responses/category';
import { CategoryResponse } from '../../models/responses/category_response';
import { ProductsResponse } from '../../models/responses/products_response';
import { UserService } from '../user_service';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService, type JsonBody } from './api_service';

/** Who is asking: the signed-in form goes with the viewer's token. */
export type SignedIn = () => boolean;

function present(body: JsonBody): boolean {
  return body !== undefined && body !== null;
}

function originOf(url: string): string | undefined {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

/** The catalogue endpoints: home categories, rows, series rows, circles and banners. */
export class CategoryApiService {
  private readonly _signedIn: SignedIn;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: SignedIn,
  ) {
    this._signedIn = signedIn ?? (() => locator.get(UserService).user.isLoggedIn);
  }

  /** Signed in: the token goes along; otherwise the plain form. */
  private _read(path: string): Promise<JsonBody> {
    return this._signedIn() ? this._api.authGet(path) : this._api.get(path);
  }

  /**
   * An address taken from an answer ("next", a category's "url") is requested unchanged. The
   * token only goes to our own service: an address on another host is fetched without it.
   */
  private _follow(url: string): Promise<JsonBody> {
    const own = originOf(this._api.baseUrl);
    const sameHost = own !== undefined && originOf(url) === own;
    if (this._signedIn() && sameHost) return this._api.authGet(url, true);
    if (this._signedIn()) logger.log('Not sending the token to another host: ', originOf(url) ?? url);
    return this._api.get(url, true);
  }

  /** Same choice of form as `_follow`, for the outcome forms. */
  private _followOutcome(url: string): Promise<ApiOutcome> {
    const own = originOf(this._api.baseUrl);
    const sameHost = own !== undefined && originOf(url) === own;
    if (this._signedIn() && sameHost) return this._api.authGetOutcome(url, true);
    if (this._signedIn()) logger.log('Not sending the token to another host: ', originOf(url) ?? url);
    return this._api.getOutcome(url, true);
  }

  private _readOutcome(path: string): Promise<ApiOutcome> {
    return this._signedIn() ? this._api.authGetOutcome(path) : this._api.getOutcome(path);
  }

  // ---- Outcome forms: the catalogue tells a temporary failure from a final one ----------------

  async getCategoriesOutcome(nextUrl: string | undefined, pageSize: number): Promise<ApiOutcome<CategoryResponse>> {
    const o = nextUrl ? await this._followOutcome(nextUrl) : await this._readOutcome(`category/?page_size=${pageSize}`);
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getMoviesOutcome(url: string): Promise<ApiOutcome<Category>> {
    return readOutcome(await this._followOutcome(url), (b) => Category.fromJson(b));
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
    const o = url
      ? await this._followOutcome(url)
      : await this._readOutcome(`series/?category=${categoryId ?? ''}&page=${page ?? 1}`);
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getCircleCategoriesOutcome(nextUrl?: string): Promise<ApiOutcome<CategoryResponse>> {
    const o = nextUrl ? await this._api.getOutcome(nextUrl, true) : await this._api.getOutcome('circles/');
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getBannersOutcome(): Promise<ApiOutcome<BannerResponse>> {
    return readOutcome(await this._api.getOutcome('banners/'), (b) => BannerResponse.fromJson(b));
  }

  // ---- The plain forms: a record, or none --------------------------------------------------

  async getCategories(nextUrl: string | undefined, pageSize: number): Promise<CategoryResponse | undefined> {
    const body = nextUrl ? await this._follow(nextUrl) : await this._read(`category/?page_size=${pageSize}`);
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  /** A row's page: the category's own `url`, or a row's `next`. */
  async getMovies(url: string): Promise<Category | undefined> {
    const body = await this._follow(url);
    return present(body) ? Category.fromJson(body) : undefined;
  }

  async getDifferentEpisodes({
    categoryId,
    page,
    url,
  }: {
    categoryId?: number;
    page?: number;
    url?: string;
  }): Promise<CategoryResponse | undefined> {
    const body = url
      ? await this._follow(url)
      : await this._read(`series/?category=${categoryId ?? ''}&page=${page ?? 1}`);
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  async getAllMovies(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<ProductsResponse | undefined> {
    const body = url ? await this._follow(url) : await this._read(`product/?category=${categoryId ?? ''}&page=${page}`);
    return present(body) ? ProductsResponse.fromJson(body) : undefined;
  }

  /** Circles and banners are the same for everyone: always the plain form. */
  async getCircleCategories(nextUrl?: string): Promise<CategoryResponse | undefined> {
    const body = nextUrl ? await this._api.get(nextUrl, true) : await this._api.get('circles/');
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  async getBanners(): Promise<BannerResponse | undefined> {
    const body = await this._api.get('banners/');
    return present(body) ? BannerResponse.fromJson(body) : undefined;
  }
}
