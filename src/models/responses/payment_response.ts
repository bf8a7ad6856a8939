/*
 * Unwraps the order found under results. When isMap rejects that value, results becomes undefined
 * without PaymentData.fromJson being called, and toJson writes it as null.
 */
import { asMap, isMap } from '@/models/decoding';
import { PaymentData } from './payment_data';

/** The gateway order the service created: `results`. */
export class PaymentResponse {
  results?: PaymentData;

  static fromJson(json: unknown): PaymentResponse {
    const m = asMap(json, 'PaymentResponse');
    return Object.assign(new PaymentResponse(), {
      results: isMap(m.results) ? PaymentData.fromJson(m.results) : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return { results: this.results ? this.results.toJson() : null };
  }
}
