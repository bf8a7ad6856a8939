import { locator } from '../../app/locator/service_locator';
import { logger } from '../../app/utils/logger';
import { BaseResponse } from '../../models/responses/base_response';
import { Category } from '../../models/responses/category';
import { CategoryResponse } from '../../models/responses/category_response';
import { ClipsResponse } from '../../models/responses/clips_response';
import { Product } from '../../models/responses/product';
import { UserService } from '../user_service';
import type { ApiOutcome } from './api_outcome';
import { ApiService, type JsonBody } from './api_service';
import { SignedReads, type SignedIn } from './signed_reads';

export type { SignedIn };

const present = (body: JsonBody): boolean => body !== undefined && body !== null;

function decoded<T>(outcome: ApiOutcome, read: (body: unknown) => T): ApiOutcome<T> {
  if (outcome.kind !== 'ok') return outcome;
  if (!present(outcome.body)) return { kind: 'empty' };
  try {
    return { kind: 'ok', body: read(outcome.body) };
  } catch (e) {
    logger.log('Unreadable answer: ', e instanceof Error ? e.message : String(e));
    return { kind: 'empty' };
  }
}

/** A clip id as it may appear in one of our paths: a plain non-negative integer. */
export function isClipId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

/** The clips endpoints: all clips, clip categories and their pages, one clip, likes. */
export class ClipsApiService {
  private readonly _reads: SignedReads;

  constructor(
    private readonly _api: ApiService = locator.get(ApiService),
    signedIn?: SignedIn,
  ) {
    // Unlike the catalogue, the outcome form here has never logged a token kept back.
    this._reads = new SignedReads(_api, signedIn ?? (() => locator.get(UserService).user.isLoggedIn), {
      logOtherHostOutcome: false,
    });
  }

  /**
   * The outcome forms, for loads that retry: they tell a temporary failure from a final one. A
   * body that does not read as the record is final too: asking again gives the same body.
   */
  async getAllClipsOutcome(nextUrl?: string): Promise<ApiOutcome<ClipsResponse>> {
    return decoded(
      await (nextUrl ? this._reads.followOutcome(nextUrl) : this._reads.readOutcome('clips/')),
      ClipsResponse.fromJson,
    );
  }

  async getClipsCategoriesOutcome(): Promise<ApiOutcome<CategoryResponse>> {
    return decoded(await this._api.getOutcome('clips_category/'), CategoryResponse.fromJson);
  }

  async getClipsOutcome(url: string): Promise<ApiOutcome<Category>> {
    return decoded(await this._reads.followOutcome(url), Category.fromJson);
  }

  async getAllClips(nextUrl?: string): Promise<ClipsResponse | undefined> {
    const body = nextUrl ? await this._reads.follow(nextUrl) : await this._reads.read('clips/');
    return present(body) ? ClipsResponse.fromJson(body) : undefined;
  }

  /** The same for everyone: always the plain form. */
  async getClipsCategories(): Promise<CategoryResponse | undefined> {
    const body = await this._api.get('clips_category/');
    return present(body) ? CategoryResponse.fromJson(body) : undefined;
  }

  /** A clip category's page: its `url` or its `next`. */
  async getClips(url: string): Promise<Category | undefined> {
    const body = await this._reads.follow(url);
    return present(body) ? Category.fromJson(body) : undefined;
  }

  async getClipById(id: number): Promise<Product | undefined> {
    if (!isClipId(id)) return undefined;
    const body = await this._reads.read(`clips/${id}/`);
    if (!present(body)) return undefined;
    // A 404 still carries a body ("detail"): only a record with an id is a clip.
    const clip = Product.fromJson(body);
    return clip.id === undefined ? undefined : clip;
  }

  async callLike(id: number): Promise<BaseResponse | undefined> {
    return this._status(`clips/${id}/like/`, id);
  }

  async callDislike(id: number): Promise<BaseResponse | undefined> {
    return this._status(`clips/${id}/dislike/`, id);
  }

  private async _status(path: string, id: number): Promise<BaseResponse | undefined> {
    if (!isClipId(id)) return undefined;
    const body = await this._api.authGet(path);
    return present(body) ? BaseResponse.fromJson(body) : undefined;
  }
}
