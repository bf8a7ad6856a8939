/*
 * Maps a payment order between JSON and a typed object through one field table, which also builds
 * the exported adapter. PaymentResponse reads an order from its results, and Product carries one
 * in paymentData.
 */
import { RecordSchema } from '@/models/record_schema';

/** The payment order the service attaches to a title. */
export class PaymentData {
  id?: string;
  entity?: string;
  amount?: number;
  amountPaid?: number;
  amountDue?: number;
  currency?: string;
  receipt?: string;
  offerId?: string;
  status?: string;
  attempts?: number;
  createdAt?: number;

  /**
   * Each row ties a JSON key to a property, for example amount_due to amountDue. The id is text
   * here, unlike the int ids of Product and Category, and created_at is read as an int, not as
   * date text.
   */
  static readonly schema: RecordSchema<PaymentData> = new RecordSchema('PaymentData', () => new PaymentData(), [
    { n: 0, key: 'id', prop: 'id', kind: 'text' },
    { n: 1, key: 'entity', prop: 'entity', kind: 'text' },
    { n: 2, key: 'amount', prop: 'amount', kind: 'int' },
    { n: 3, key: 'amount_paid', prop: 'amountPaid', kind: 'int' },
    { n: 4, key: 'amount_due', prop: 'amountDue', kind: 'int' },
    { n: 5, key: 'currency', prop: 'currency', kind: 'text' },
    { n: 6, key: 'receipt', prop: 'receipt', kind: 'text' },
    { n: 7, key: 'offer_id', prop: 'offerId', kind: 'text' },
    { n: 8, key: 'status', prop: 'status', kind: 'text' },
    { n: 9, key: 'attempts', prop: 'attempts', kind: 'int' },
    { n: 10, key: 'created_at', prop: 'createdAt', kind: 'int' },
  ]);

  static fromJson(json: unknown): PaymentData {
    return PaymentData.schema.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return PaymentData.schema.toJson(this);
  }
}

export const PaymentDataAdapter = PaymentData.schema.adapter(5, PaymentData);
