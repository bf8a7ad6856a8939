import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Preferences } from '@/platform/storage/preferences';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig } from '@/config/app_config';
import { SubscriptionRequest } from '@/models/request/subscription_request';
import type { PrepaidPlan } from '@/models/responses/prepaid_plan';
import { createCardClient } from '@/platform/cards/card_client';
import {
  CARD_API_VERSION,
  type CardClient,
  type CardClientFactory,
  type CustomerSession,
} from '@/platform/cards/card_port';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { entitlementsChanged } from '@/services/viewer/entitlements';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { startPurchase } from '@/services/commerce/purchase_step';
import { NavigationService } from '@/services/navigation/navigation_service';
import { AppException } from '@/core/app_exceptions';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { UserService } from '@/services/viewer/user_service';
import { isPaidStatus, readCardPaymentAnswer } from '@/services/commerce/card_payment_answer';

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

export interface StripePaymentDeps {
  subscription: Pick<
    SubscriptionService,
    'requestStripeData' | 'requestSubscription' | 'setBusy' | 'selectedPrepaidPlan'
  >;
  user: Pick<UserService, 'user' | 'getUser'>;
  category: Pick<CategoryService, 'fetchBanners'>;
  /** The one call after a grant. */
  entitlements: () => Promise<void>;
  outbox: Pick<PaymentOutbox, 'recordIntent' | 'drop'>;
  /** A new payment attempt's key. */
  newAttemptKey: () => string;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  analytics: Pick<AnalyticsService, 'logSubscription' | 'logSubscriptionViaMovies'>;
  preferences: Pick<Preferences, 'getString'>;
  /** Shows the plan's price before PAY. */
  currency: Pick<CurrencyService, 'getViewAmountFromLeastUnit'>;
  navigation: Pick<NavigationService, 'pop'>;
  cards: CardClientFactory;
  publishableKey: () => string;
  toast: (message: string) => void;
  /** Snackbars go through the app's one bottom message host. */
  snackbar: (message: string) => void;
}

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

/** The card-payment screen: saved cards, adding and removing one, and paying the chosen plan. */
export class StripePaymentViewModel extends BaseState {
  cardsLoading = true;
  savedCards: SavedCard[] = [];
  chosenCardId: string | undefined;
  processing = false;
  payReady = true;
  /** The new-card screen is open over this one. */
  addCardOpen = false;
  /** The bank's 3-D Secure page, while it is open. */
  confirmation: { url: string; returnUrl: string } | undefined;

  readonly client: CardClient;
  session: CustomerSession | undefined;
  private readonly _d: StripePaymentDeps;
  private readonly _plan: PrepaidPlan | undefined;
  private _paying = false;
  /**
   * The key of the payment attempt under way. It stays for as long as no answer has come, so a
   * resend (automatic, or PAY again) is the same attempt to the service and charges once.
   */
  attemptKey: string | undefined;
  private _confirmationClosed: (() => void) | undefined;

  constructor(deps: Partial<StripePaymentDeps> = {}) {
    super();
    this._d = withDefaults(deps, {
      subscription: () => locator.get(SubscriptionService),
      user: () => locator.get(UserService),
      category: () => locator.get(CategoryService),
      entitlements: () => entitlementsChanged,
      outbox: () => locator.get(PaymentOutbox),
      newAttemptKey: () => () => `card-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`,
      sleep: () => (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
      random: () => Math.random,
      analytics: () => locator.get(AnalyticsService),
      preferences: () => new Preferences(),
      currency: () => locator.get(CurrencyService),
      navigation: () => locator.get(NavigationService),
      cards: () => createCardClient,
      publishableKey: () => () => appConfig().stripePublishableKey,
      toast: () => showToast,
      snackbar: () => showToast,
    });
    this._plan = this._d.subscription.selectedPrepaidPlan;
    this.client = this._d.cards(this._d.publishableKey(), CARD_API_VERSION);
  }

  get phone(): string {
    return this._d.user.user.phoneNumber ?? '';
  }

  /** The plan being paid for, by name. */
  get planName(): string {
    return this._plan?.plan ?? '';
  }

  /** What PAY charges, in the viewer's currency; empty when the plan has no price. */
  get amountText(): string {
    const least = this._plan?.leastUnitAmount;
    return least === undefined ? '' : this._d.currency.getViewAmountFromLeastUnit(least);
  }

  /** "PAY" can be pressed: a card is chosen and no payment or removal is running. */
  get canPay(): boolean {
    return this.chosenCardId !== undefined && this.payReady && !this.processing;
  }

  start(): Promise<void> {
    return this._loadStripeKeys();
  }

  override dispose(): void {
    // However the screen is left, the premium screens stop showing a purchase under way.
    this._d.subscription.setBusy(false);
    this._confirmationClosed?.();
    super.dispose();
  }

  async _loadStripeKeys(): Promise<void> {
    let data: Record<string, unknown> | undefined;
    try {
      const body = await this._d.subscription.requestStripeData();
      const d = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
      if (!d || typeof d !== 'object') throw new Error('No payment key came back');
      data = d as Record<string, unknown>;
    } catch (e) {
      logger.log('card keys: ', failureText(e));
      this._d.toast(`Failed to initiate payment! ${failureText(e)}`);
      this._d.subscription.setBusy(false);
      this._d.navigation.pop();
      return;
    }
    const keyJson = JSON.stringify(data);
    this.session = this.client.startCustomerSession(async () => keyJson);
    await this._loadSavedCards();
  }

  async _loadSavedCards(): Promise<void> {
    try {
      const list = await this.session!.listPaymentMethods();
      this.savedCards = readSavedCards(list);
    } catch (e) {
      logger.log('saved cards: ', failureText(e));
      this._d.toast(`An error occurred! ${failureText(e)}`);
    }
    // A card that is no longer listed cannot be paid with.
    if (this.chosenCardId && !this.savedCards.some((c) => c.id === this.chosenCardId)) this.chosenCardId = undefined;
    this.cardsLoading = false;
    this.notifyListeners();
  }

  chooseCard(id: string): void {
    if (this.processing) return;
    this.chosenCardId = id;
    this.notifyListeners();
  }

  openAddCard(): void {
    if (!this.session || this.processing) return;
    this.addCardOpen = true;
    this.notifyListeners();
  }

  /** The new-card screen closed: the list is read again, and a card just added is the one chosen. */
  async addCardClosed(added = false): Promise<void> {
    const before = new Set(this.savedCards.map((c) => c.id));
    this.addCardOpen = false;
    this.cardsLoading = true;
    this.notifyListeners();
    await this._loadSavedCards();
    const fresh = this.savedCards.filter((c) => !before.has(c.id));
    if (added && fresh.length > 0 && !this.processing) {
      this.chosenCardId = fresh[fresh.length - 1].id;
      this.notifyListeners();
    }
  }

  hideLoading(): void {
    this.processing = false;
    this.notifyListeners();
  }

  private _readyAgain(): void {
    this.processing = false;
    this.payReady = true;
    this._paying = false;
    this.notifyListeners();
  }

  /** Opens the bank's page and resolves when it has reached the return address. */
  private _confirm(url: string, returnUrl: string): Promise<void> {
    return new Promise((resolve) => {
      this._confirmationClosed = () => {
        this._confirmationClosed = undefined;
        this.confirmation = undefined;
        this.notifyListeners();
        resolve();
      };
      this.confirmation = { url, returnUrl };
      this.notifyListeners();
    });
  }

  confirmationClosed(): void {
    this._confirmationClosed?.();
  }

  /** "PAY". */
  async _createPaymentIntent(): Promise<void> {
    const cardId = this.chosenCardId;
    if (this._paying || !cardId || !this.canPay) return;
    this._paying = true;
    this.processing = true;
    this.payReady = false;
    this.notifyListeners();

    const price = this._plan?.stripeProductId;
    if (!this.attemptKey) {
      const key = this._d.newAttemptKey();
      // Recorded before anything is charged; without the record nothing is.
      const started = await startPurchase(
        this._d.outbox as PaymentOutbox,
        { id: key, kind: 'card', item: { planId: this._plan?.id, name: this._plan?.plan } },
        this._d.snackbar,
      );
      if (!started) {
        this._readyAgain();
        return;
      }
      this.attemptKey = key;
    }
    const key = this.attemptKey;
    let body: unknown;
    try {
      if (!price) throw new Error('No plan chosen');
      body = await this._send(new SubscriptionRequest(cardId, price), key);
    } catch (e) {
      logger.log('card payment: ', failureText(e));
      this._d.snackbar(PAYMENT_ERROR);
      // An answer lost on the way may still have paid: the profile tells.
      void this._d.user.getUser().catch(() => undefined);
      this._readyAgain();
      return;
    }
    // A definite answer ends this attempt; the next PAY is a new one.
    this.attemptKey = undefined;
    void this._d.outbox.drop(key);

    const answer = readCardPaymentAnswer(body);
    try {
      if (!answer.status) {
        this._d.snackbar(answer.message ?? PAYMENT_ERROR);
        return;
      }
      const intent = answer.intent;
      if (!intent) {
        this._d.snackbar(PAYMENT_ERROR);
        return;
      }
      let status = intent.status;
      if (status === 'requires_action') {
        if (intent.redirectUrl && intent.returnUrl) await this._confirm(intent.redirectUrl, intent.returnUrl);
        if (this.disposed) return;
        try {
          if (!intent.clientSecret) throw new Error('No client secret');
          status = (await this.client.retrievePaymentIntent(intent.clientSecret)).status as string | undefined;
        } catch (e) {
          logger.log('payment intent: ', failureText(e));
          status = undefined;
          void this._d.user.getUser().catch(() => undefined);
        }
      }
      // Only a payment that went through or is settling is paid; anything else failed.
      if (!isPaidStatus(status)) {
        this._d.snackbar(PAYMENT_FAILED);
        return;
      }
      this._d.snackbar(PAYMENT_SUCCESS);
      void this.logEvents().catch((e: unknown) => logger.log('analytics: ', failureText(e)));
      await this._d.entitlements();
      this._d.navigation.pop();
    } finally {
      this._readyAgain();
    }
  }

  /**
   * Sends the payment, and sends it again with the same key while no answer arrives (bounded,
   * full jitter). A refusal by the service is an answer: it ends the attempt at once.
   */
  private async _send(request: SubscriptionRequest, key: string): Promise<unknown> {
    let last: unknown;
    for (let i = 0; i <= CARD_RESEND_BOUNDS_MS.length; i++) {
      if (i > 0) await this._d.sleep(Math.floor(this._d.random() * CARD_RESEND_BOUNDS_MS[i - 1]));
      if (this.disposed) break;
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

  async _detachCard(id: string): Promise<void> {
    if (this.processing || !this.session) return;
    this.processing = true;
    this.notifyListeners();
    try {
      await this.session.detachPaymentMethod(id);
    } catch (e) {
      logger.log('remove card: ', failureText(e));
      this._d.toast(`An error occurred! ${failureText(e)}`);
    }
    this.cardsLoading = true;
    this.notifyListeners();
    await this._loadSavedCards();
    this.hideLoading();
  }

  async logEvents(): Promise<void> {
    const plan = this._plan?.plan ?? '';
    await this._d.analytics.logSubscription(plan);
    const movie = (await this._d.preferences.getString('movie')) ?? '';
    if (movie !== '') await this._d.analytics.logSubscriptionViaMovies(movie, plan);
  }
}
