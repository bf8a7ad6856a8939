/*
 * Converts a banner between the service's JSON and a typed object, with one field table driving
 * both directions and the exported adapter. The entries of details are handled by the schema of
 * BannerDetail.
 */
import type { JsonMap } from '@/models/decoding';
import { RecordSchema } from '@/models/record_schema';
import { BannerDetail } from './banner_detail';

/** One banner of the home carousel. */
export class BannerItem {
  id?: number;
  name?: string;
  details?: BannerDetail[];

  /**
   * BannerDetail.schema sits behind a function, so it is looked up when called, not while this
   * class is being set up.
   */
  static readonly schema: RecordSchema<BannerItem> = new RecordSchema('BannerItem', () => new BannerItem(), [
    { n: 0, key: 'id', prop: 'id', kind: 'int' },
    { n: 1, key: 'name', prop: 'name', kind: 'text' },
    { n: 2, key: 'details', prop: 'details', kind: { list: () => BannerDetail.schema } },
  ]);

  static fromJson(json: unknown): BannerItem {
    return BannerItem.schema.fromJson(json);
  }

  toJson(): JsonMap {
    return BannerItem.schema.toJson(this);
  }
}

export const BannerItemAdapter = BannerItem.schema.adapter(1, BannerItem);
