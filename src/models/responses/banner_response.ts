/*
 * Reads and writes one page of banners: the paged helpers handle the envelope and BannerItem
 * converts each entry. Object.assign puts the plain page onto a class instance, which gives it
 * toJson.
 */
import type { JsonMap } from '@/models/decoding';
import { readPaged, writePaged, type Paged } from './paged_response';
import { BannerItem } from './banner_item';

export class BannerResponse implements Paged<BannerItem> {
  count?: number;
  next?: string;
  previous?: string;
  results?: BannerItem[];

  static fromJson(json: unknown): BannerResponse {
    return Object.assign(
      new BannerResponse(),
      readPaged(json, 'BannerResponse', (e) => BannerItem.fromJson(e)),
    );
  }

  toJson(): JsonMap {
    return writePaged(this, (e) => e.toJson());
  }
}
