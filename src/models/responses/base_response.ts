import { asMap, readBool, readText, type JsonMap } from '@/models/decoding';

/** "message" and "status": clip likes and subscription removal answer with it. */
export class BaseResponse {
  message?: string;
  status?: boolean;

  static fromJson(json: unknown): BaseResponse {
    const m = asMap(json, 'BaseResponse');
    return Object.assign(new BaseResponse(), {
      message: readText(m, 'message', 'BaseResponse'),
      status: readBool(m, 'status', 'BaseResponse'),
    });
  }

  toJson(): JsonMap {
    return { message: this.message ?? null, status: this.status ?? null };
  }
}
