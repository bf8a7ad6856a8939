import { asMap } from '@/models/decoding';
import { Plan } from './plan';
import { readEntries } from './read_entries';

/** The recurring plans of one currency. */
export class PlansResponse {
  /** Absent or null: no list. */
  data?: Plan[];

  static fromJson(json: unknown): PlansResponse {
    const m = asMap(json, 'PlansResponse');
    return Object.assign(new PlansResponse(), { data: readEntries(m, 'data', 'PlansResponse', Plan.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return { data: this.data ? this.data.map((p) => p.toJson()) : null };
  }
}
