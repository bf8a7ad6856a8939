/*
 * Keeps prices and their field table together, so JSON reading, JSON writing and the cache adapter
 * share one definition.
 */
import { RecordSchema } from '@/models/record_schema';

/** Prices of a title in the three currencies; a missing price reads as 0. */
export class Amounts {
  INR = 0;
  USD = 0;
  AED = 0;

  static readonly schema: RecordSchema<Amounts> = new RecordSchema('Amounts', () => new Amounts(), [
    { n: 0, key: 'INR', prop: 'INR', kind: 'real', fallback: 0 },
    { n: 1, key: 'USD', prop: 'USD', kind: 'real', fallback: 0 },
    { n: 2, key: 'AED', prop: 'AED', kind: 'real', fallback: 0 },
  ]);

  static fromJson(json: unknown): Amounts {
    return Amounts.schema.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return Amounts.schema.toJson(this);
  }
}

/**
 * Type number 4 opens each cached Amounts, so changing it would make stored records unreadable.
 */
export const AmountsAdapter = Amounts.schema.adapter(4, Amounts);
