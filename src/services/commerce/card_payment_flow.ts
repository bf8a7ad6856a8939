import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { AppException } from '@/core/app_exceptions';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { SubscriptionRequest } from '@/models/request/subscription_request';
import type { PrepaidPlan } from '@/models/responses/prepaid_plan';
import { Preferences } from '@/platform/storage/preferences';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { entitlementsChanged } from '@/services/viewer/entitlements';
import { UserService } from '@/services/viewer/user_service';
import { isPaidStatus, readCardPaymentAnswer, type CardPaymentAnswer } from './card_payment_answer';
import { confirmationPageAllowed } from './confirmation_address';
import { PaymentOutbox } from './payment_outbox';
import { PurchaseMessages } from './purchase_messages';
import { startPurchase } from './purchase_step';
import { SubscriptionService } from './subscription_service';

export const PAYMENT_ERROR = PurchaseMessages.cardError;
export const PAYMENT_SUCCESS = PurchaseMessages.planSuccess;
export const PAYMENT_FAILED = PurchaseMessages.cardFailed;
/** Waits before each resend of one card payment whose answer did not arrive. */
export const CARD_RESEND_BOUNDS_MS = [1000, 2000, 4000] as const;

export interface SavedCard {
  id: string;
  last4: string;
  brand: string;
}

/** Reads the processor's list of payment methods; entries without an id are left out. */
export function readSavedCards(list: unknown): SavedCard[] {
  const data = list && typeof list === 'object' ? (list as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data.flatMap((m: unknown) => {
    const o = m && typeof m === 'object' ? (m as Record<string, unknown>) : {};
    const card = o.card && typeof o.card === 'object' ? (o.card as Record<string, unknown>) : {};
    if (typeof o.id !== 'string') return [];
    return [{ id: o.id, last4: String(card.last4 ?? ''), brand: String(card.brand ?? '') }];
  });
}

export interface CardPaymentDeps {
  subscription: Pick<SubscriptionService, 'requestSubscription'>;
  user: Pick<UserService, 'getUser'>;
  /** The one call after a grant. */
  entitlements: () => Promise<void>;
  outbox: Pick<PaymentOutbox, 'recordIntent' | 'drop' | 'markConfirming'>;
  /** A new payment attempt's key. */
  newAttemptKey: () => string;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  analytics: Pick<AnalyticsService, 'logSubscription' | 'logSubscriptionViaMovies'>;
  preferences: Pick<Preferences, 'getString'>;
  /** Messages go through the app's one bottom message host. */
  snackbar: (message: string) => void;
  /** Whether the bank's confirmation page may open at an address. */
  pageAllowed: (url: string) => boolean;
}

export function cardPaymentDefaults(given: Partial<CardPaymentDeps> = {}): CardPaymentDeps {
  return withDefaults(given, {
    subscription: () => locator.get(SubscriptionService),
    user: () => locator.get(UserService),
    entitlements: () => entitlementsChanged,
    outbox: () => locator.get(PaymentOutbox),
    newAttemptKey: () => () => `card-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`,
    sleep: () => (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    random: () => Math.random,
    analytics: () => locator.get(AnalyticsService),
    preferences: () => new Preferences(),
    snackbar: () => showToast,
    pageAllowed: () => (url: string) => confirmationPageAllowed(url),
  });
}

/** What the paying screen lends the flow. */
export interface CardPaymentScreen {
  /** Shows the bank's page and resolves once it has reached the return address. */
  confirm(url: string, returnUrl: string): Promise<void>;
  /** The screen was left: nothing more is sent or shown. */
  gone(): boolean;
  /** The card processor's reading of an intent, by its client secret. */
  retrieveIntent(clientSecret: string): Promise<{ status?: unknown }>;
}

type CardIntent = NonNullable<CardPaymentAnswer['intent']>;

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Paying a prepaid plan with a saved card: the intent recorded before anything is charged, the
 * request resent under one key while no answer comes, the bank's confirmation, and the grant.
 */
export class CardPaymentFlow {
  private readonly _d: CardPaymentDeps;
  /**
   * The key of the payment attempt under way. It stays for as long as no answer has come, so a
   * resend (automatic, or PAY again) is the same attempt to the service and charges once.
   */
  attemptKey: string | undefined;

  constructor(
    private readonly _plan: PrepaidPlan | undefined,
    given: Partial<CardPaymentDeps> = {},
  ) {
    this._d = cardPaymentDefaults(given);
  }

  /** Pays with the card; true once the plan is paid and the entitlements were read again. */
  async pay(cardId: string, screen: CardPaymentScreen): Promise<boolean> {
    const price = this._plan?.stripeProductId;
    if (!this.attemptKey) {
      const key = this._d.newAttemptKey();
      // Recorded before anything is charged; without the record nothing is.
      const started = await startPurchase(
        this._d.outbox as PaymentOutbox,
        { id: key, kind: 'card', item: { planId: this._plan?.id, name: this._plan?.plan } },
        this._d.snackbar,
      );
      if (!started) return false;
      this.attemptKey = key;
    }
    const key = this.attemptKey;
    let body: unknown;
    try {
      if (!price) throw new Error('No plan chosen');
      body = await this._send(new SubscriptionRequest(cardId, price), key, screen);
    } catch (e) {
      logger.log('card payment: ', failureText(e));
      this._d.snackbar(PAYMENT_ERROR);
      // An answer lost on the way may still have paid: the profile tells.
      void this._d.user.getUser().catch(() => undefined);
      return false;
    }
    // A definite answer ends this attempt; the next PAY is a new one. One the bank has still to
    // confirm stays in the outbox until its confirmation is read.
    this.attemptKey = undefined;
    const answer = readCardPaymentAnswer(body);
    if (answer.status && answer.intent?.status === 'requires_action') {
      this._d.outbox.markConfirming(key, true);
      try {
        return await this._confirmed(answer.intent, screen);
      } finally {
        void this._d.outbox.drop(key);
      }
    }
    void this._d.outbox.drop(key);

    if (!answer.status) {
      this._d.snackbar(answer.message ?? PAYMENT_ERROR);
      return false;
    }
    const intent = answer.intent;
    if (!intent) {
      this._d.snackbar(PAYMENT_ERROR);
      return false;
    }
    return this._settled(intent.status);
  }

  /**
   * The bank's page, then the intent read again. Left before the bank answered (the screen went, by
   * Back say), the viewer is still told where the payment stands.
   */
  private async _confirmed(intent: CardIntent, screen: CardPaymentScreen): Promise<boolean> {
    if (intent.redirectUrl && intent.returnUrl) {
      // Only the bank's own https page opens in the app; anything else is not confirmed.
      if (!this._d.pageAllowed(intent.redirectUrl)) {
        logger.log('payment intent: confirmation page refused');
        this._d.snackbar(PAYMENT_FAILED);
        return false;
      }
      await screen.confirm(intent.redirectUrl, intent.returnUrl);
    }
    const left = screen.gone();
    let status: string | undefined;
    try {
      if (!intent.clientSecret) throw new Error('No client secret');
      status = (await screen.retrieveIntent(intent.clientSecret)).status as string | undefined;
    } catch (e) {
      logger.log('payment intent: ', failureText(e));
      status = undefined;
      void this._d.user.getUser().catch(() => undefined);
    }
    if (left && !isPaidStatus(status)) {
      // The bank's page never answered: nothing was taken, and the plans are there to try again.
      this._d.snackbar(status === undefined ? PAYMENT_ERROR : PurchaseMessages.cardNotCompleted);
      return false;
    }
    return this._settled(status);
  }

  private async _settled(status: string | undefined): Promise<boolean> {
    // Only a payment that went through or is settling is paid; anything else failed.
    if (!isPaidStatus(status)) {
      this._d.snackbar(PAYMENT_FAILED);
      return false;
    }
    this._d.snackbar(PAYMENT_SUCCESS);
    void this.logEvents().catch((e: unknown) => logger.log('analytics: ', failureText(e)));
    await this._d.entitlements();
    return true;
  }

  /**
   * Sends the payment, and sends it again with the same key while no answer arrives (bounded,
   * full jitter). A refusal by the service is an answer: it ends the attempt at once.
   */
  private async _send(request: SubscriptionRequest, key: string, screen: CardPaymentScreen): Promise<unknown> {
    let last: unknown;
    for (let i = 0; i <= CARD_RESEND_BOUNDS_MS.length; i++) {
      if (i > 0) await this._d.sleep(Math.floor(this._d.random() * CARD_RESEND_BOUNDS_MS[i - 1]));
      if (screen.gone()) break;
      try {
        const body = await this._d.subscription.requestSubscription(request, key);
        if (body !== undefined && body !== null) return body;
        last = new Error('No answer');
      } catch (e) {
        // A refusal is an answer; no answer (a drop, a 5xx, a time-out) may have been handled: resend.
        if (e instanceof AppException) {
          this.attemptKey = undefined;
          void this._d.outbox.drop(key);
          throw e;
        }
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error('No answer');
  }

  /** The plan bought, and the title that led to it when there was one. */
  async logEvents(): Promise<void> {
    const plan = this._plan?.plan ?? '';
    await this._d.analytics.logSubscription(plan);
    const movie = (await this._d.preferences.getString('movie')) ?? '';
    if (movie !== '') await this._d.analytics.logSubscriptionViaMovies(movie, plan);
  }
}
