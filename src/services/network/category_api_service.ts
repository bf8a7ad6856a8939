/*
 * Turns catalogue endpoints into typed records, with most endpoints offered in two forms. The
 * outcome form passes an `ApiOutcome` through `readOutcome` so that a caller can tell kinds of
 * failure apart; the plain form gives a record or `undefined`. Rows, series and home categories go
 * through the shared `SignedReads`, which is given the login check, while circles and banners go
 * straight to the `ApiService` without a token. Where a method takes a further-page address, that
 * address replaces the path built from the other arguments.
 */
import { locator } from '../../app/locator/service_locator';
import { BannerResponse } from '../../models/responses/banner_response';
import { Category } from '../../models/responses/category';
import { CategoryResponse } from '../../models/responses/category_response';
import { ProductsResponse } from '../../models/responses/products_response';
import { UserService } from '../user_service';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService, type JsonBody } from './api_service';
import { SignedReads, type SignedIn } from './signed_reads';

export type { SignedIn };

/**
 * Only `undefined` and `null` count as absent. An empty list, an empty string, 0 or `false` still
 * reaches `fromJson`.
 */
function present(body: JsonBody): boolean {
  return body !== undefined && body !== null;
}

/** The catalogue endpoints: home categories, rows, series rows, circles and banners. */
export class CategoryApiService {
  private readonly _reads: SignedReads;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: SignedIn,
  ) {
    // The fallback is a closure, so it looks up the user's login state each time it is called
    // instead of fixing it when this object is built.
    this._reads = new SignedReads(_api, signedIn ?? (() => locator.get(UserService).user.isLoggedIn), {
      logOtherHostOutcome: true,
    });
  }

  // ---- Outcome forms: the catalogue tells a temporary failure from a final one ----------------

  async getCategoriesOutcome(nextUrl: string | undefined, pageSize: number): Promise<ApiOutcome<CategoryResponse>> {
    // An empty `nextUrl` counts as none and loads the first page. With a non-empty one `pageSize`
    // is ignored, since the address must already carry its own paging.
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
    // `url` wins over both other arguments. Without it, `categoryId` 7 and no page give
    // `series/?category=7&page=1`; a missing category leaves the value empty, while 0 is kept
    // because `??` replaces only null and undefined.
    const o = url
      ? await this._reads.followOutcome(url)
      : await this._reads.readOutcome(`series/?category=${categoryId ?? ''}&page=${page ?? 1}`);
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getCircleCategoriesOutcome(nextUrl?: string): Promise<ApiOutcome<CategoryResponse>> {
    // The `true` stops `ApiService` from prefixing its base URL, so `nextUrl` must be a complete
    // address; `circles/` is relative and needs the prefix.
    const o = nextUrl ? await this._api.getOutcome(nextUrl, true) : await this._api.getOutcome('circles/');
    return readOutcome(o, (b) => CategoryResponse.fromJson(b));
  }

  async getBannersOutcome(): Promise<ApiOutcome<BannerResponse>> {
    return readOutcome(await this._api.getOutcome('banners/'), (b) => BannerResponse.fromJson(b));
  }

  // ---- The plain forms: a record, or none --------------------------------------------------

  async getCategories(nextUrl: string | undefined, pageSize: number): Promise<CategoryResponse | undefined> {
    const body = nextUrl
      ? await this._reads.follow(nextUrl)
      : await this._reads.read(`category/?page_size=${pageSize}`);
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  /** A row's page: the category's own `url`, or a row's `next`. */
  async getMovies(url: string): Promise<Category | undefined> {
    const body = await this._reads.follow(url);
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
      ? await this._reads.follow(url)
      : await this._reads.read(`series/?category=${categoryId ?? ''}&page=${page ?? 1}`);
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  async getAllMovies(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<ProductsResponse | undefined> {
    // Unlike the series lists, `page` has no default here, yet it is still unused once `url` is
    // given.
    const body = url
      ? await this._reads.follow(url)
      : await this._reads.read(`product/?category=${categoryId ?? ''}&page=${page}`);
    return present(body) ? ProductsResponse.fromJson(body) : undefined;
  }

  /** Circles and banners are the same for everyone: always the plain form. */
  async getCircleCategories(nextUrl?: string): Promise<CategoryResponse | undefined> {
    const body = nextUrl ? await this._api.get(nextUrl, true) : await this._api.get('circles/');
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  async getBanners(): Promise<BannerResponse | undefined> {
    // `get` gives `undefined` for an empty answer and for a temporary failure alike, but throws
    // when the service refuses the request. A 404 with a JSON body comes back as an ordinary body
    // and is decoded like one.
    const body = await this._api.get('banners/');
    return present(body) ? BannerResponse.fromJson(body) : undefined;
  }
}
