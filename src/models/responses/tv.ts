import { asMap, readInt, readText, type JsonMap } from '@/models/decoding';

/** One TV paired with the account. `deviceId` is what the viewer sees to tell TVs apart. */
export class TV {
  id?: number;
  deviceId?: string;

  constructor(fields: Partial<TV> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TV {
    const m = asMap(json, 'TV');
    return new TV({ id: readInt(m, 'id', 'TV'), deviceId: readText(m, 'device_id', 'TV') });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, device_id: this.deviceId ?? null };
  }
}
