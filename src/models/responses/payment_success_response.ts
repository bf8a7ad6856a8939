/*
 * Reads and writes the two-field answer to a payment confirmation. Both fields are optional, so an
 * undefined status is distinct from false: toJson writes the first as null and keeps the second.
 */
import { asMap, readBool, readText } from '@/models/decoding';

/** The service's answer to a payment confirmation; `status` true means granted. */
export class PaymentSuccessResponse {
  message?: string;
  status?: boolean;

  static fromJson(json: unknown): PaymentSuccessResponse {
    const m = asMap(json, 'PaymentSuccessResponse');
    return Object.assign(new PaymentSuccessResponse(), {
      message: readText(m, 'message', 'PaymentSuccessResponse'),
      status: readBool(m, 'status', 'PaymentSuccessResponse'),
    });
  }

  toJson(): Record<string, unknown> {
    return { message: this.message ?? null, status: this.status ?? null };
  }
}
