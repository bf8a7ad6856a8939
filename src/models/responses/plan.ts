/*
 * Describes recurring prices and their billing period, converting both to and from JSON through
 * field tables. Plan hands its nested recurring object to the schema of Recurring. The rows carry
 * no n and no adapter is built here, unlike Product or Category.
 */
import { RecordSchema } from '@/models/record_schema';

/** The billing period of a recurring price. */
export class Recurring {
  interval?: string;
  intervalCount?: number;
  usageType?: string;

  static readonly schema: RecordSchema<Recurring> = new RecordSchema('Recurring', () => new Recurring(), [
    { key: 'interval', prop: 'interval', kind: 'text' },
    { key: 'interval_count', prop: 'intervalCount', kind: 'int' },
    { key: 'usage_type', prop: 'usageType', kind: 'text' },
  ]);

  static fromJson(json: unknown): Recurring {
    return Recurring.schema.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return Recurring.schema.toJson(this);
  }
}

/** One recurring card price, as the service passes it through. A plan counts as chosen when it has an id. */
export class Plan {
  object?: string;
  active?: boolean;
  billingScheme?: string;
  created?: number;
  currency?: string;
  id?: string;
  livemode?: boolean;
  nickname?: string;
  product?: string;
  recurring?: Recurring;
  type?: string;
  unitAmount?: number;
  unitAmountDecimal?: string;

  /**
   * The price comes in two forms: unit_amount as an int and unit_amount_decimal as text, which
   * keeps its digits out of floating-point numbers. The cast on Recurring.schema widens its type
   * and changes nothing at run time.
   */
  static readonly schema: RecordSchema<Plan> = new RecordSchema('Plan', () => new Plan(), [
    { key: 'object', prop: 'object', kind: 'text' },
    { key: 'active', prop: 'active', kind: 'bool' },
    { key: 'billing_scheme', prop: 'billingScheme', kind: 'text' },
    { key: 'created', prop: 'created', kind: 'int' },
    { key: 'currency', prop: 'currency', kind: 'text' },
    { key: 'id', prop: 'id', kind: 'text' },
    { key: 'livemode', prop: 'livemode', kind: 'bool' },
    { key: 'nickname', prop: 'nickname', kind: 'text' },
    { key: 'product', prop: 'product', kind: 'text' },
    { key: 'recurring', prop: 'recurring', kind: { record: () => Recurring.schema as RecordSchema<object> } },
    { key: 'type', prop: 'type', kind: 'text' },
    { key: 'unit_amount', prop: 'unitAmount', kind: 'int' },
    { key: 'unit_amount_decimal', prop: 'unitAmountDecimal', kind: 'text' },
  ]);

  /**
   * Names Plan.schema instead of using this, because PlansResponse passes the method to
   * readEntries as a bare function, where this would be undefined.
   */
  static fromJson(json: unknown): Plan {
    return Plan.schema.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return Plan.schema.toJson(this);
  }
}
