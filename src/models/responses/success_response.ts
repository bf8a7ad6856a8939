/*
 * Reads and writes a plain status-and-message answer. Both fields are optional, and toJson writes
 * an undefined one as null, so a false status or an empty message stays distinct from a missing
 * one.
 */
import { asMap, readBool, readText, type JsonMap } from '@/models/decoding';

/** "status" and "message": TV and session removal, sign-out and purchase reports. */
export class SuccessResponse {
  status?: boolean;
  message?: string;

  static fromJson(json: unknown): SuccessResponse {
    const m = asMap(json, 'SuccessResponse');
    return Object.assign(new SuccessResponse(), {
      status: readBool(m, 'status', 'SuccessResponse'),
      message: readText(m, 'message', 'SuccessResponse'),
    });
  }

  toJson(): JsonMap {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}
