/*
 * Models the profile as a class whose JSON form is driven by one field table. fromJson has the
 * schema create an empty user and fill it key by key, and toJson walks the same table back. The
 * two getters derive their answer from the stored fields on each access.
 */
import type { JsonMap } from '@/models/decoding';
import { RecordSchema } from '@/models/record_schema';

/** The viewer's profile ("users/me/"). Every field is optional. */
export class ZarnuUser {
  id?: number;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
  firstName?: string;
  lastName?: string;
  notificationActive?: boolean;
  subscriptionStatus?: string;
  subscriptionStore?: string;
  expirationAt?: number;
  stripeSubscription?: string;
  country?: string;

  /**
   * Copies the given fields without checking them; only fromJson validates types.
   */
  constructor(fields: Partial<ZarnuUser> = {}) {
    Object.assign(this, fields);
  }

  /** Signed in exactly when the profile holds a phone number. */
  get isLoggedIn(): boolean {
    return typeof this.phoneNumber === 'string' && this.phoneNumber.length > 0;
  }

  /**
   * Needs the exact text 'active'; expirationAt plays no part.
   */
  get isSubscribed(): boolean {
    return this.subscriptionStatus === 'active';
  }

  /**
   * The schema constant is defined below the class, so this works only once the module has
   * finished loading.
   */
  static fromJson(json: unknown): ZarnuUser {
    return zarnuUserSchema.fromJson(json);
  }

  /**
   * Absent fields are written as null, not left out.
   */
  toJson(): JsonMap {
    return zarnuUserSchema.toJson(this);
  }
}

// Key order here is the order toJson writes. "notifcation_active" is the service's own spelling.
export const zarnuUserSchema: RecordSchema<ZarnuUser> = new RecordSchema('ZarnuUser', () => new ZarnuUser(), [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'email', prop: 'email', kind: 'text' },
  { key: 'phone_number', prop: 'phoneNumber', kind: 'text' },
  { key: 'display_name', prop: 'displayName', kind: 'text' },
  { key: 'first_name', prop: 'firstName', kind: 'text' },
  { key: 'last_name', prop: 'lastName', kind: 'text' },
  { key: 'notifcation_active', prop: 'notificationActive', kind: 'bool' },
  { key: 'subscription_status', prop: 'subscriptionStatus', kind: 'text' },
  { key: 'subscription_store', prop: 'subscriptionStore', kind: 'text' },
  { key: 'expiration_at', prop: 'expirationAt', kind: 'int' },
  { key: 'stripe_subscription', prop: 'stripeSubscription', kind: 'text' },
  { key: 'country', prop: 'country', kind: 'text' },
]);
