import { BaseState } from '@/core/states/base_state';
import { afterJitter } from '@/core/jitter';
import { retryTemporary, type RetryOptions } from '@/services/api/retry';
import { logger } from '@/core/logger';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { KeyValueStore } from '@/platform/storage/key_value_store';
import type { ApiOutcome } from '@/services/api/api_outcome';
import {
  FORMAT,
  parseEntry,
  PREFIX,
  V1_PREFIX,
  type OutboxEntry,
  type OutboxItem,
  type OutboxKind,
} from './outbox_entry';
import type { Sender } from './outbox_sender';

/** Waits before each new attempt of one confirmation, then it stays in the outbox. */
export const CONFIRMATION_BOUNDS_MS = [1000, 2000, 4000, 8000, 16000] as const;
/** Later rounds in the same run for what is still kept (upper bounds; the lower half is fixed, the upper random). */
export const RESEND_SCHEDULE_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;
/** An intent that never got a result is forgotten after this long (no money moved, or the gateway's event granted it). */
export const INTENT_LIFETIME_MS = 24 * 3600_000;

export type OutboxResult =
  /** The service answered: the entry is gone. */
  | { kind: 'answered'; response: PaymentSuccessResponse }
  /** No answer within the bound: the entry stays and is sent again later. */
  | { kind: 'kept' }
  /** The service refused the request itself (400): kept as needing attention, never deleted. */
  | { kind: 'refused' };

/** The intent could not be written: no checkout may open. */
export class PaymentNotStartedError extends Error {}

export interface OutboxOptions {
  retry?: Pick<RetryOptions, 'random' | 'sleep'>;
  /** Called for each failed attempt that is followed by another. */
  onRetry?: () => void;
  /** Called when a resent entry was granted (refresh what the viewer may watch). */
  onGranted?: (entry: OutboxEntry, response: PaymentSuccessResponse) => void;
  /** Whether the viewer's profile already shows what an intent was for. */
  settled?: (entry: OutboxEntry) => boolean;
  /** Runs work after a random wait (the herd helper). */
  jitter?: (work: () => void) => () => void;
  schedule?: readonly number[];
  setTimer?: (work: () => void, ms: number) => () => void;
  now?: () => number;
}

/**
 * Purchases between "about to pay" and "the service has it". The intent is written before any
 * checkout opens; the payment's result is added to it; the confirmation goes out and the entry is
 * removed only once the service answered. A crash or a lost connection loses nothing: what is left
 * is sent again at the next start, on reconnect, on return to the foreground, on pull to refresh
 * and on a bounded schedule in the run. Confirmations go one at a time; the service grants an
 * order once, so sending one again is safe.
 */
export class PaymentOutbox extends BaseState {
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _pending = new Map<string, Promise<OutboxResult>>();
  /** Every entry known in this run, including those the store could not take. */
  private readonly _known = new Map<string, OutboxEntry>();
  /** Entries that live in memory only: the store refused them. */
  private readonly _unsaved = new Set<string>();
  /** Card attempts whose bank confirmation is being read in this run (their answer is not in yet). */
  private readonly _confirming = new Set<string>();
  private _loaded = false;
  private _scheduleIndex = 0;
  private _cancelScheduled: (() => void) | undefined;
  private _cancelSoon: (() => void) | undefined;

  /** The app's outbox is built by `createPaymentOutbox`; `owner` reads the signed-in viewer's phone number. */
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _send: Sender,
    private readonly _owner: () => string | undefined,
    private readonly _options: OutboxOptions = {},
  ) {
    super();
  }

  static key(id: string): string {
    return `${PREFIX}${id}`;
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  /** Everything still recorded, oldest first (reads the store; unsaved entries included). */
  async entries(): Promise<OutboxEntry[]> {
    const keys = await this._store.getAllKeys();
    const seen = new Map<string, OutboxEntry>();
    for (const k of keys) {
      const v1 = k.startsWith(V1_PREFIX);
      if (!v1 && !k.startsWith(PREFIX)) continue;
      const text = await this._store.getItem(k);
      const e = parseEntry(text);
      if (!e) {
        // An unreadable entry stays where it is: it may be a newer build's, and it may hold a payment.
        logger.log('Payment outbox: entry not readable: ', k);
        continue;
      }
      if (v1) {
        // Moved to this format once; the old key goes only after the new one is written.
        try {
          await this._store.setItem(PaymentOutbox.key(e.id), JSON.stringify(e));
          await this._store.removeItem(k);
        } catch (err) {
          logger.log('Payment outbox: could not move an entry: ', err);
        }
      }
      if (!seen.has(e.id) || !v1) seen.set(e.id, e);
    }
    for (const id of this._unsaved) {
      const e = this._known.get(id);
      if (e) seen.set(id, e);
    }
    this._known.clear();
    for (const [id, e] of seen) this._known.set(id, e);
    this._loaded = true;
    this.notifyListeners();
    return [...seen.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  /** What this run knows, without reading the store. */
  get known(): readonly OutboxEntry[] {
    return [...this._known.values()];
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The signed-in viewer's paid purchases that still wait for the service, of these kinds. */
  awaiting(kinds: readonly OutboxKind[], productId?: number): OutboxEntry[] {
    const owner = this._owner();
    return this.known.filter(
      (e) =>
        e.owner === owner &&
        e.state === 'paid' &&
        kinds.includes(e.kind) &&
        (productId === undefined || e.item.productId === productId),
    );
  }

  /** A card attempt that the bank has still to confirm: shown as confirming until it is read. */
  markConfirming(id: string, on: boolean): void {
    if (on === this._confirming.has(id)) return;
    if (on) this._confirming.add(id);
    else this._confirming.delete(id);
    this.notifyListeners();
  }

  /** The signed-in viewer's card attempts whose confirmation is being read now. */
  confirmingCards(): OutboxEntry[] {
    const owner = this._owner();
    return this.known.filter((e) => e.owner === owner && e.kind === 'card' && this._confirming.has(e.id));
  }

  /** The signed-in viewer's purchases the service refused: kept, shown, left for reconciliation. */
  needingAttention(): OutboxEntry[] {
    const owner = this._owner();
    return this.known.filter((e) => e.owner === owner && e.state === 'attention');
  }

  /** Whether this confirmation is being sent right now. */
  sending(id: string): boolean {
    return this._pending.has(id);
  }

  private async _write(entry: OutboxEntry): Promise<boolean> {
    this._known.set(entry.id, entry);
    try {
      await this._store.setItem(PaymentOutbox.key(entry.id), JSON.stringify(entry));
      this._unsaved.delete(entry.id);
      return true;
    } catch (e) {
      this._unsaved.add(entry.id);
      logger.log('Payment outbox: could not write an entry: ', e);
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Records what is about to be paid. Throws `PaymentNotStartedError` when it cannot be written:
   * then nothing may be paid.
   */
  async recordIntent(intent: {
    id: string;
    kind: OutboxKind;
    item: OutboxItem;
    amount?: number;
    owner?: string;
  }): Promise<OutboxEntry> {
    const entry: OutboxEntry = {
      v: FORMAT,
      id: intent.id,
      kind: intent.kind,
      owner: intent.owner ?? this._owner() ?? '',
      state: 'intent',
      item: intent.item,
      amount: intent.amount,
      createdAt: this._now(),
    };
    if (!(await this._write(entry))) {
      this._known.delete(entry.id);
      this._unsaved.delete(entry.id);
      this.notifyListeners();
      throw new PaymentNotStartedError('The payment could not be recorded');
    }
    return entry;
  }

  /** Forgets an intent that was never paid (the checkout failed or was dismissed). A paid entry stays. */
  async drop(id: string): Promise<void> {
    const e = this._known.get(id);
    if (e && e.state !== 'intent') return;
    this._confirming.delete(id);
    this._known.delete(id);
    this._unsaved.delete(id);
    try {
      await this._store.removeItem(PaymentOutbox.key(id));
    } catch (err) {
      // Left behind, an intent is never sent and goes after a day.
      logger.log('Payment outbox: could not drop an intent: ', err);
    }
    this.notifyListeners();
  }

  /**
   * Adds the payment's result to its entry, then confirms it. When the result cannot be written the
   * confirmation still goes out from memory, and is retried in this run. `announce` is called for
   * each failed attempt that is followed by another (the viewer is waiting on this one).
   */
  async submit(
    entry: {
      id: string;
      kind: OutboxKind;
      body: Record<string, unknown>;
      item?: OutboxItem;
      owner?: string;
      /** Older callers passed the title here. */
      productId?: number;
    },
    announce?: () => void,
  ): Promise<OutboxResult> {
    const intent = this._known.get(entry.id);
    const now = this._now();
    const item = { ...(intent?.item ?? {}), ...(entry.item ?? {}) };
    if (entry.productId !== undefined) item.productId = entry.productId;
    const full: OutboxEntry = {
      v: FORMAT,
      id: entry.id,
      kind: entry.kind,
      owner: entry.owner ?? intent?.owner ?? this._owner() ?? '',
      state: 'paid',
      item,
      amount: intent?.amount,
      body: entry.body,
      createdAt: intent?.createdAt ?? now,
      paidAt: now,
    };
    await this._write(full);
    const result = await this._enqueue(full, announce);
    // Still owed once the viewer's attempts are spent: the later rounds of this run send it again,
    // as the screen promises (a reconnect or a return to the front may come sooner, or never).
    if (result.kind === 'kept') this._scheduleNext();
    return result;
  }

  /** Sends every paid entry of the signed-in viewer that is not already on its way; tidies intents. */
  async resendAll(): Promise<OutboxResult[]> {
    const all = await this.entries();
    const owner = this._owner();
    if (!owner) return [];
    await this._tidy(all);
    const mine = all.filter((e) => e.owner === owner && e.state === 'paid');
    const results = await Promise.all(mine.map((e) => this._enqueue(e, undefined, true)));
    if (results.some((r) => r.kind === 'kept')) this._scheduleNext();
    else this._scheduleIndex = 0;
    return results;
  }

  /** A resend after a random 0-5 s (pull to refresh, foreground, reconnect); restarts the schedule. */
  resendSoon(): void {
    this._cancelSoon?.();
    this._scheduleIndex = 0;
    const jitter = this._options.jitter ?? ((work: () => void) => afterJitter(work));
    this._cancelSoon = jitter(() => {
      this._cancelSoon = undefined;
      this.resendAll().catch((e: unknown) => logger.log('payment outbox: ', e));
    });
  }

  /** Stops the run's timers (tests, sign-out). */
  stop(): void {
    this._cancelSoon?.();
    this._cancelScheduled?.();
    this._cancelSoon = undefined;
    this._cancelScheduled = undefined;
  }

  private _scheduleNext(): void {
    const schedule = this._options.schedule ?? RESEND_SCHEDULE_MS;
    if (this._cancelScheduled || this._scheduleIndex >= schedule.length) return;
    // Half of each wait is random, so devices that lost the service together come back spread out.
    const bound = schedule[this._scheduleIndex++];
    const wait = Math.floor(bound / 2 + (this._options.retry?.random ?? Math.random)() * (bound / 2));
    const setTimer =
      this._options.setTimer ??
      ((work: () => void, ms: number) => {
        const t = setTimeout(work, ms);
        return () => clearTimeout(t);
      });
    this._cancelScheduled = setTimer(() => {
      this._cancelScheduled = undefined;
      this.resendAll().catch((e: unknown) => logger.log('payment outbox: ', e));
    }, wait);
  }

  /** Intents whose grant the profile already shows, or older than a day, are forgotten. */
  private async _tidy(all: OutboxEntry[]): Promise<void> {
    const now = this._now();
    for (const e of all) {
      if (e.state === 'paid') continue;
      const settled = this._options.settled?.(e) ?? false;
      const stale = e.state === 'intent' && now - e.createdAt > INTENT_LIFETIME_MS;
      if (settled || stale) await this._remove(e);
    }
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
    this.notifyListeners();
    void job
      .finally(() => {
        this._pending.delete(entry.id);
        this.notifyListeners();
      })
      .catch(() => undefined);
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
    if (outcome.kind === 'rejected' && (outcome.status === 400 || outcome.status === 422)) {
      // Sending it again cannot help (malformed, or its key already used for another body), but it
      // is the only record of a paid purchase: keep it.
      logger.log('Payment confirmation refused as malformed: ', entry.kind);
      await this._write({ ...entry, state: 'attention' });
      return { kind: 'refused' };
    }
    // Offline, a 5xx, signed out, over the device limit: keep it for the next chance.
    return { kind: 'kept' };
  }

  private async _remove(entry: OutboxEntry): Promise<void> {
    this._known.delete(entry.id);
    this._unsaved.delete(entry.id);
    try {
      await this._store.removeItem(PaymentOutbox.key(entry.id));
    } catch (e) {
      // Left behind, it is sent once more later, which the service answers without granting twice.
      logger.log('Payment outbox: could not remove an entry: ', e);
    }
    this.notifyListeners();
  }
}
