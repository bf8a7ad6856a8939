import { DecodingError } from '@/models/decoding';
import { BaseResponse } from '@/models/responses/base_response';
import { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { ClipsResponse } from '@/models/responses/clips_response';
import { Product } from '@/models/responses/product';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { SignedReads, type SignedIn } from './signed_reads';
import { ViewerApi, type ViewerApiDeps } from './viewer_api';

export type { SignedIn };

/** A clip id as it may appear in one of our paths: a plain non-negative integer. */
export function isClipId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

/** The clips endpoints: all clips, clip categories and their pages, one clip, likes. */
export class ClipsApiService extends ViewerApi {
  private readonly _reads: SignedReads;

  constructor(deps: Partial<ViewerApiDeps> = {}) {
    super(deps);
    // Unlike the catalogue, the outcome form here has never logged a token kept back.
    this._reads = new SignedReads({ api: this._api, signedIn: this._signedIn, logOtherHostOutcome: false });
  }

  /**
   * The outcome forms, for loads that retry: they tell a temporary failure from a final one. A
   * body that does not read as the record is final too: asking again gives the same body.
   */
  async getAllClipsOutcome(nextUrl?: string): Promise<ApiOutcome<ClipsResponse>> {
    return readOutcome(
      await (nextUrl ? this._reads.followOutcome(nextUrl) : this._reads.readOutcome('clips/')),
      ClipsResponse.fromJson,
    );
  }

  async getClipsCategoriesOutcome(): Promise<ApiOutcome<CategoryResponse>> {
    return readOutcome(await this._api.getOutcome('clips_category/'), CategoryResponse.fromJson);
  }

  async getClipsOutcome(url: string): Promise<ApiOutcome<Category>> {
    return readOutcome(await this._reads.followOutcome(url), Category.fromJson);
  }

  async getClipById(id: number): Promise<Product | undefined> {
    if (!isClipId(id)) return undefined;
    const o = readOutcome(await this._reads.readOutcome(`clips/${id}/`), (b) => Product.fromJson(b));
    // A 404 still carries a body ("detail"): only a record with an id is a clip.
    return o.kind === 'ok' && o.body.id !== undefined ? o.body : undefined;
  }

  async callLike(id: number): Promise<BaseResponse | undefined> {
    return this._status(`clips/${id}/like/`, id);
  }

  async callDislike(id: number): Promise<BaseResponse | undefined> {
    return this._status(`clips/${id}/dislike/`, id);
  }

  /** The answer, or none (nothing came back, or not the record); a refusal is raised. */
  private async _status(path: string, id: number): Promise<BaseResponse | undefined> {
    if (!isClipId(id)) return undefined;
    const o = readOutcome(await this._api.authGetOutcome(path), (b) => BaseResponse.fromJson(b));
    if (o.kind === 'rejected' && !(o.error instanceof DecodingError)) throw o.error;
    return o.kind === 'ok' ? o.body : undefined;
  }
}
