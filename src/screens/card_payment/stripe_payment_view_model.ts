import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import {
  CardPaymentFlow,
  readSavedCards,
  type CardPaymentDeps,
  type SavedCard,
} from '@/services/commerce/card_payment_flow';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig } from '@/config/app_config';
import type { PrepaidPlan } from '@/models/responses/prepaid_plan';
import { createCardClient } from '@/platform/cards/card_client';
import {
  CARD_API_VERSION,
  type CardClient,
  type CardClientFactory,
  type CustomerSession,
} from '@/platform/cards/card_port';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { UserService } from '@/services/viewer/user_service';

export type { SavedCard } from '@/services/commerce/card_payment_flow';

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What the screen itself reads and shows; the payment's own parts are the flow's. */
interface StripeScreenDeps {
  subscription: Pick<
    SubscriptionService,
    'requestStripeData' | 'requestSubscription' | 'setBusy' | 'selectedPrepaidPlan'
  >;
  user: Pick<UserService, 'user' | 'getUser'>;
  category: Pick<CategoryService, 'fetchBanners'>;
  /** Shows the plan's price before PAY. */
  currency: Pick<CurrencyService, 'getViewAmountFromLeastUnit'>;
  navigation: Pick<NavigationService, 'pop'>;
  cards: CardClientFactory;
  publishableKey: () => string;
  toast: (message: string) => void;
  /** Snackbars go through the app's one bottom message host. */
  snackbar: (message: string) => void;
}

/** The screen's parts and the card-payment flow's (the intent, resends, the grant). */
export interface StripePaymentDeps
  extends StripeScreenDeps, Omit<CardPaymentDeps, 'subscription' | 'user' | 'snackbar'> {}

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
  private readonly _d: StripeScreenDeps;
  private readonly _plan: PrepaidPlan | undefined;
  private readonly _payment: CardPaymentFlow;
  private _paying = false;
  private _confirmationClosed: (() => void) | undefined;

  constructor(given: Partial<StripePaymentDeps> = {}) {
    super();
    this._d = withDefaults<StripeScreenDeps>(given, {
      subscription: () => locator.get(SubscriptionService),
      user: () => locator.get(UserService),
      category: () => locator.get(CategoryService),
      currency: () => locator.get(CurrencyService),
      navigation: () => locator.get(NavigationService),
      cards: () => createCardClient,
      publishableKey: () => () => appConfig().stripePublishableKey,
      toast: () => showToast,
      snackbar: () => showToast,
    });
    this._plan = this._d.subscription.selectedPrepaidPlan;
    // What the caller left out of the payment's parts, the flow fills itself.
    this._payment = new CardPaymentFlow(this._plan, {
      ...given,
      subscription: this._d.subscription,
      user: this._d.user,
      snackbar: this._d.snackbar,
    });
    this.client = this._d.cards(this._d.publishableKey(), CARD_API_VERSION);
  }

  /** The key of the payment attempt under way; kept while no answer has come. */
  get attemptKey(): string | undefined {
    return this._payment.attemptKey;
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
    try {
      const paid = await this._payment.pay(cardId, {
        confirm: (url, returnUrl) => this._confirm(url, returnUrl),
        gone: () => this.disposed,
        retrieveIntent: (secret) => this.client.retrievePaymentIntent(secret),
      });
      if (paid) this._d.navigation.pop();
    } finally {
      this._readyAgain();
    }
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

  logEvents(): Promise<void> {
    return this._payment.logEvents();
  }
}
