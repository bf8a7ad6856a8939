/*
 * Reads and writes one page of titles: the paged helpers handle the envelope and Product converts
 * each entry. Object.assign gives the plain page the class's toJson.
 */
import type { JsonMap } from '@/models/decoding';
import { readPaged, writePaged, type Paged } from './paged_response';
import { Product } from './product';

export class ProductsResponse implements Paged<Product> {
  count?: number;
  next?: string;
  previous?: string;
  results?: Product[];

  static fromJson(json: unknown): ProductsResponse {
    return Object.assign(
      new ProductsResponse(),
      readPaged(json, 'ProductsResponse', (e) => Product.fromJson(e)),
    );
  }

  toJson(): JsonMap {
    return writePaged(this, (e) => e.toJson());
  }
}
