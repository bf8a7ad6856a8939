/*
 * Describes one banner's images and its linked product, with one field table behind both JSON
 * directions and the cache form.
 */
import type { JsonMap } from '@/models/decoding';
import { RecordSchema } from '@/models/record_schema';
import { Product } from './product';

export class BannerDetail {
  image?: string;
  originalImage?: string;
  imagePortrait?: string;
  originalImagePortrait?: string;
  /**
   * Stays undefined when the service sends something other than a map, such as a bare 3; a map
   * with a wrongly typed field still fails the whole banner.
   */
  product?: Product;

  static readonly schema: RecordSchema<BannerDetail> = new RecordSchema('BannerDetail', () => new BannerDetail(), [
    { n: 0, key: 'image', prop: 'image', kind: 'text' },
    { n: 1, key: 'original_image', prop: 'originalImage', kind: 'text' },
    { n: 2, key: 'image_portrait', prop: 'imagePortrait', kind: 'text' },
    { n: 3, key: 'original_image_portrait', prop: 'originalImagePortrait', kind: 'text' },
    { n: 4, key: 'product', prop: 'product', kind: { record: () => Product.schema, ifMap: true } },
  ]);

  static fromJson(json: unknown): BannerDetail {
    return BannerDetail.schema.fromJson(json);
  }

  toJson(): JsonMap {
    return BannerDetail.schema.toJson(this);
  }
}

export const BannerDetailAdapter = BannerDetail.schema.adapter(2, BannerDetail);
