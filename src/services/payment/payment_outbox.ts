import { BadRequestException } from '../../app/exceptions/app_exceptions';
import { locator } from '../../app/locator/service_locator';
import { retryTemporary, type RetryOptions } from '../../app/utils/retry';
import { logger } from '../../app/utils/logger';
import { RazorpaySuccessRequest } from '../../models/request/razorpay_success_request';
import type { PaymentSuccessResponse } from '../../models/responses/payment_success_response';
import { RevenueCatPaymentSuccessRequest } from '../../models/responses/revenue_cat_payment_success';
import { openKeyValueStore, type KeyValueStore } from '../../platform/storage/key_value_store';
import type { ApiOutcome } from '../network/api_outcome';
import { SubscriptionApiService } from '../network/subscription_api_service';
import { UserService } from '../user_service';
import { RentalApiService } from './rental_api_service';

/** Waits before each new attempt of one confirmation, then it stays in the outbox. */
export const CONFIRMATION_BOUNDS_MS = [1000, 2000, 4000, 8000, 16000] as const;

const FORMAT = 1;
const PREFIX = `v${FORMAT}:`;

/** Which confirmation a paid purchase still owes the service. */
export type OutboxKind = 'prepaid' | 'rental' | 'store_rental';

export interface OutboxEntry {
  v: typeof FORMAT;
  /** The gateway's order id, or the store product and time of purchase. */
  id: string;
  kind: OutboxKind;
  /** The viewer who paid (phone number): only their sign-in can confirm it. */
  owner: string;
  /** The confirmation body as sent. */
  body: Record<string, unknown>;
  /** The title of a rental. */
  productId?: number;
  createdAt: number;
}

export type OutboxResult =
  /** The service answered: the entry is gone. */
  | { kind: 'answered'; response: PaymentSuccessResponse }
  /** No answer within the bound: the entry stays and is sent again later. */
  | { kind: 'kept' }
  /** The service refused the request itself (400): sending it again cannot help. */
  | { kind: 'refused' };

export type Sender = (entry: OutboxEntry) => Promise<ApiOutcome<PaymentSuccessResponse>>;

export interface OutboxOptions {
  retry?: Pick<RetryOptions, 'random' | 'sleep'>;
  /** Called for each failed attempt that is followed by another. */
  onRetry?: () => void;
  /** Called when a resent entry was granted (refresh the profile, the banners). */
  onGranted?: (entry: OutboxEntry, response: PaymentSuccessResponse) => void;
}

function defaultSender(): Sender {
  return (entry) => {
    switch (entry.kind) {
      case 'prepaid': {
        const req = RazorpaySuccessRequest.fromJson(entry.body);
        if (!req) return Promise.resolve(refusedBody());
        return locator.get(SubscriptionApiService).postRazorpaySuccess(req);
      }
      case 'rental': {
        const req = RazorpaySuccessRequest.fromJson(entry.body);
        if (!req) return Promise.resolve(refusedBody());
        return locator.get(RentalApiService).postRazorpaySuccess(req);
      }
      case 'store_rental':
        return locator
          .get(RentalApiService)
          .postRevenueCatSuccess(new RevenueCatPaymentSuccessRequest(Number(entry.body.product)));
    }
  };
}

function refusedBody(): ApiOutcome<PaymentSuccessResponse> {
  return { kind: 'rejected', status: 400, error: new BadRequestException('Stored confirmation is incomplete') };
}

function parseEntry(text: string | null): OutboxEntry | undefined {
  if (!text) return undefined;
  try {
    const e = JSON.parse(text) as Partial<OutboxEntry>;
    if (e.v !== FORMAT || typeof e.id !== 'string' || typeof e.owner !== 'string' || !e.body) return undefined;
    if (e.kind !== 'prepaid' && e.kind !== 'rental' && e.kind !== 'store_rental') return undefined;
    return e as OutboxEntry;
  } catch {
    return undefined;
  }
}

/**
 * Paid purchases whose confirmation has not reached the service. An entry is written before the
 * first attempt and removed only once the service answered, so a crash or a lost connection
 * between payment and confirmation loses nothing: what is left is sent again at the next start
 * and whenever the connection returns. Confirmations go one at a time; the service grants an
 * order once, so sending one again is safe.
 */
export class PaymentOutbox {
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _pending = new Map<string, Promise<OutboxResult>>();

  constructor(
    private readonly _store: KeyValueStore = openKeyValueStore('payment_outbox'),
    private readonly _send: Sender = defaultSender(),
    private readonly _owner: () => string | undefined = () => locator.get(UserService).user.phoneNumber,
    private readonly _options: OutboxOptions = {},
  ) {}

  static key(id: string): string {
    return `${PREFIX}${id}`;
  }

  /** Everything still owed, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    const keys = (await this._store.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const out: OutboxEntry[] = [];
    for (const k of keys) {
      const e = parseEntry(await this._store.getItem(k));
      if (e) out.push(e);
      // An unreadable entry stays where it is: it may be a newer build's, and it holds a payment.
      else logger.log('Payment outbox: entry not readable: ', k);
    }
    return out.sort((a, b) => a.createdAt - b.createdAt);
  }

  /**
   * Records a paid purchase, then confirms it. `announce` calls `onRetry` for each failed
   * attempt that is followed by another (the viewer is waiting on this one).
   */
  async submit(
    entry: Omit<OutboxEntry, 'v' | 'createdAt' | 'owner'> & { owner?: string },
    announce?: () => void,
  ): Promise<OutboxResult> {
    const owner = entry.owner ?? this._owner() ?? '';
    const full: OutboxEntry = { ...entry, owner, v: FORMAT, createdAt: Date.now() };
    // Written before anything is sent: from here on a crash cannot lose the payment.
    await this._store.setItem(PaymentOutbox.key(full.id), JSON.stringify(full));
    return this._enqueue(full, announce);
  }

  /** Sends every entry of the signed-in viewer that is not already on its way. */
  async resendAll(): Promise<OutboxResult[]> {
    const owner = this._owner();
    if (!owner) return [];
    const mine = (await this.entries()).filter((e) => e.owner === owner);
    return Promise.all(mine.map((e) => this._enqueue(e, undefined, true)));
  }

  private _enqueue(entry: OutboxEntry, announce?: () => void, resent = false): Promise<OutboxResult> {
    const running = this._pending.get(entry.id);
    if (running) return running;
    const job = this._chain.then(async () => {
      const result = await this._deliver(entry, announce);
      // A resent purchase has nobody waiting on it: let the app refresh what it shows.
      if (resent && result.kind === 'answered' && result.response.status === true) {
        this._options.onGranted?.(entry, result.response);
      }
      return result;
    });
    this._chain = job.catch(() => undefined);
    this._pending.set(entry.id, job);
    void job.finally(() => this._pending.delete(entry.id)).catch(() => undefined);
    return job;
  }

  private async _deliver(entry: OutboxEntry, announce?: () => void): Promise<OutboxResult> {
    const attempt = async (): Promise<ApiOutcome<PaymentSuccessResponse>> => {
      try {
        const o = await this._send(entry);
        // An answer saying nothing at all is no answer.
        if (o.kind === 'ok' && o.body.status === undefined && o.body.message === undefined) {
          return { kind: 'temporary', reason: 'malformed' };
        }
        if (o.kind === 'empty') return { kind: 'temporary', reason: 'malformed' };
        return o;
      } catch (e) {
        logger.log('Payment confirmation failed: ', e);
        return { kind: 'temporary', reason: 'transport' };
      }
    };
    const outcome = await retryTemporary(attempt, {
      ...this._options.retry,
      boundsMs: CONFIRMATION_BOUNDS_MS,
      onRetry: () => {
        announce?.();
        this._options.onRetry?.();
      },
    });
    if (outcome.kind === 'ok') {
      await this._remove(entry);
      return { kind: 'answered', response: outcome.body };
    }
    if (outcome.kind === 'rejected' && outcome.status === 400) {
      logger.log('Payment confirmation refused as malformed: ', entry.kind);
      await this._remove(entry);
      return { kind: 'refused' };
    }
    // Offline, a 5xx, signed out, over the device limit: keep it for the next chance.
    return { kind: 'kept' };
  }

  private async _remove(entry: OutboxEntry): Promise<void> {
    try {
      await this._store.removeItem(PaymentOutbox.key(entry.id));
    } catch (e) {
      // Left behind, it is sent once more later, which the service answers without granting twice.
      logger.log('Payment outbox: could not remove an entry: ', e);
    }
  }
}
