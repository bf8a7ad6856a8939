/*
 * Reads and writes one page of categories: the paged helpers handle the envelope and Category
 * converts each entry, nested ones included. Object.assign gives the plain page the class's
 * toJson.
 */
import type { JsonMap } from '@/models/decoding';
import { readPaged, writePaged, type Paged } from './paged_response';
import { Category } from './category';

export class CategoryResponse implements Paged<Category> {
  count?: number;
  next?: string;
  previous?: string;
  results?: Category[];

  static fromJson(json: unknown): CategoryResponse {
    return Object.assign(
      new CategoryResponse(),
      readPaged(json, 'CategoryResponse', (e) => Category.fromJson(e)),
    );
  }

  toJson(): JsonMap {
    return writePaged(this, (e) => e.toJson());
  }
}
