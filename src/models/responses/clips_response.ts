/*
 * Reads and writes a page whose entries are full Product records, so a clip has the same fields as
 * a film. The paged helpers do the envelope, and Object.assign adds the class's toJson.
 */
import type { JsonMap } from '@/models/decoding';
import { readPaged, writePaged, type Paged } from './paged_response';
import { Product } from './product';

/** One page of clips: "count", "next", "previous", "results". */
export class ClipsResponse implements Paged<Product> {
  count?: number;
  next?: string;
  previous?: string;
  results?: Product[];

  static fromJson(json: unknown): ClipsResponse {
    return Object.assign(
      new ClipsResponse(),
      readPaged(json, 'ClipsResponse', (e) => Product.fromJson(e)),
    );
  }

  toJson(): JsonMap {
    return writePaged(this, (e) => e.toJson());
  }
}
