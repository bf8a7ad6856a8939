import { asMap } from '@/models/decoding';
import { RecordSchema } from '@/models/record_schema';
import { readEntries } from './read_entries';

/** A fixed-length plan bought once through the payment gateway. */
export class PrepaidPlan {
  id?: number;
  plan?: string;
  stripeProductId?: string;
  /** Market: "i" (priced in INR) or "o" (every other market). */
  country?: string;
  /** Price in least units as decimal text, e.g. "14900.0". */
  amount?: string;
  days?: number;

  static readonly schema: RecordSchema<PrepaidPlan> = new RecordSchema('PrepaidPlan', () => new PrepaidPlan(), [
    { key: 'id', prop: 'id', kind: 'int' },
    { key: 'plan', prop: 'plan', kind: 'text' },
    { key: 'stripe_product_id', prop: 'stripeProductId', kind: 'text' },
    { key: 'country', prop: 'country', kind: 'text' },
    { key: 'amount', prop: 'amount', kind: 'text' },
    { key: 'days', prop: 'days', kind: 'int' },
  ]);

  static fromJson(json: unknown): PrepaidPlan {
    return PrepaidPlan.schema.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return PrepaidPlan.schema.toJson(this);
  }

  /** The price in least units, truncated; undefined when the text is not a number. */
  get leastUnitAmount(): number | undefined {
    const text = this.amount?.trim();
    const v = text ? Number(text) : NaN;
    return Number.isFinite(v) ? Math.trunc(v) : undefined;
  }
}

/** Prepaid plans of one market. Without a "plans" key the list stays undefined. */
export class PrepaidPlansResponse {
  plans?: PrepaidPlan[];

  static fromJson(json: unknown): PrepaidPlansResponse {
    const m = asMap(json, 'PrepaidPlansResponse');
    return Object.assign(new PrepaidPlansResponse(), {
      plans: readEntries(m, 'plans', 'PrepaidPlansResponse', PrepaidPlan.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { plans: this.plans ? this.plans.map((p) => p.toJson()) : null };
  }
}
