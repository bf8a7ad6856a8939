/*
 * Carries a rental from the confirm dialog to the reload of the title's page. The gateway and
 * store branches each record an intent in the outbox before payment, submit the paid result
 * through the same outbox, and meet again in `_afterConfirmation`. `rentProduct` holds the
 * `_running` flag and the video service's busy flag around all of this, so a step that must be
 * covered by them has to be awaited. Outcomes are told to the viewer by toasts, not returned to
 * the caller.
 */
import { Routes } from '@/services/navigation/route_names';
import { currencyCode } from './currency_util';
import { DialogAction } from '@/core/dialog_action';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig, appPlatform, type AppPlatform } from '@/config/app_config';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { PaymentData } from '@/models/responses/payment_data';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { Product } from '@/models/responses/product';
import { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import type { CheckoutSuccess, GatewayClient } from '@/platform/checkout/checkout_port';
import { createGatewayClient } from '@/platform/checkout/gateway_checkout';
import { isStoreError, type StorePurchases } from '@/platform/purchases/purchases_port';
import { storePurchases } from '@/platform/purchases/store_purchases';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { entitlementsChanged } from '@/services/viewer/entitlements';
import { NavigationService } from '@/services/navigation/navigation_service';
import { CurrencyService } from './currency_service';
import { PaymentOutbox } from './payment_outbox';
import { PurchaseMessages } from './purchase_messages';
import { confirmPurchase, notConfirmedMessage, startPurchase } from './purchase_step';
import { RentalApiService } from './rental_api_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { RentDialogPresenter, type RentDialogRequest } from './rent_dialog_request';
import { pushAndWait } from '@/services/navigation/push_and_wait';

const PAYMENT_FAILED = PurchaseMessages.paymentFailed;
const CONNECTION_TIME_OUT = PurchaseMessages.connectionTimeOut;
export const NOT_FOR_RENT = PurchaseMessages.notForRent;

export interface RentalDeps {
  user: UserService;
  video: VideoService;
  category: CategoryService;
  currency: CurrencyService;
  analytics: AnalyticsService;
  outbox: PaymentOutbox;
  /** The one call after a grant. */
  entitlements: () => Promise<void>;
  rentals: RentalApiService;
  platform: () => AppPlatform;
  gateway: () => GatewayClient;
  store: () => StorePurchases;
  dialog: (request: RentDialogRequest) => Promise<DialogAction | undefined>;
  /** Opens the sign-in screen and resolves once it has closed. */
  login: () => Promise<void>;
}

/** What the caller did not hand in comes from the registry. */
export function rentalDefaults(given: Partial<RentalDeps> = {}): RentalDeps {
  // Each entry is a function that yields the dependency. Where the dependency is itself a
  // function, the outer arrow hands over the inner one, hence the double arrows. The dialog
  // presenter and the navigation service are therefore looked up when they are used, not when the
  // flow is built.
  return withDefaults(given, {
    user: () => locator.get(UserService),
    video: () => locator.get(VideoService),
    category: () => locator.get(CategoryService),
    currency: () => locator.get(CurrencyService),
    analytics: () => locator.get(AnalyticsService),
    outbox: () => locator.get(PaymentOutbox),
    entitlements: () => entitlementsChanged,
    rentals: () => locator.get(RentalApiService),
    platform: () => () => appPlatform(),
    gateway: () => createGatewayClient,
    store: () => storePurchases,
    dialog: () => (request) => locator.get(RentDialogPresenter).show(request),
    login: () => () => pushAndWait(locator.get(NavigationService), Routes.login),
  });
}

/**
 * Renting a title from its page: the dialog, the payment (the gateway's checkout on Android,
 * the store on iOS), the confirmation through the outbox, and the reload that makes it playable.
 * The registry reaches it through `RentalFlow` (rental_flow_entry.ts), which loads it on the first rent.
 */
export class AppRentalFlow {
  private readonly _user: UserService;
  private readonly _video: VideoService;
  private readonly _category: CategoryService;
  private readonly _currency: CurrencyService;
  private readonly _analytics: AnalyticsService;
  private readonly _outbox: PaymentOutbox;
  private readonly _entitlements: () => Promise<void>;
  private readonly _rentals: RentalApiService;
  private readonly _platform: () => AppPlatform;
  private readonly _gateway: () => GatewayClient;
  private readonly _store: () => StorePurchases;
  private readonly _dialog: (request: RentDialogRequest) => Promise<DialogAction | undefined>;
  private readonly _login: () => Promise<void>;
  /** One rental at a time: a second tap on "Rent for" opens no second checkout. */
  private _running = false;

  constructor(given: Partial<RentalDeps> = {}) {
    const deps = rentalDefaults(given);
    this._user = deps.user;
    this._video = deps.video;
    this._category = deps.category;
    this._currency = deps.currency;
    this._analytics = deps.analytics;
    this._outbox = deps.outbox;
    this._entitlements = deps.entitlements;
    this._rentals = deps.rentals;
    this._platform = deps.platform;
    this._gateway = deps.gateway;
    this._store = deps.store;
    this._dialog = deps.dialog;
    this._login = deps.login;
  }

  get running(): boolean {
    return this._running;
  }

  getPrice(product: Product): string {
    // Text for the dialog only; the amount given to the gateway's checkout comes from the
    // service's order.
    return this._currency.getViewAmount(product.amounts);
  }

  async showRentDialog(product: Product): Promise<void> {
    if (this._running) return;
    if (!this._user.user.isLoggedIn) await this._login();
    // Read again because the sign-in screen can close without a sign-in; the flow then ends
    // without a message.
    if (!this._user.user.isLoggedIn) return;
    const action = await this._dialog({
      title: product.title,
      description: product.description,
      image: product.thumbnail,
      rentDays: product.rentDays,
      price: this.getPrice(product),
    });
    // Dismissing the dialog is silent, while any action other than confirm shows "Action
    // Cancelled".
    if (action === undefined) return;
    if (action === DialogAction.confirm) await this.rentProduct(product);
    else showToast(PurchaseMessages.actionCancelled);
  }

  async rentProduct(product: Product): Promise<void> {
    // `showRentDialog` sets no flag while its dialog is open, so the check is repeated here.
    // Nothing is awaited between this check and setting the flag, so two calls cannot both pass.
    // The id check is what lets the later steps use `product.id!`.
    if (this._running || product.id === undefined) return;
    this._running = true;
    showToast(PurchaseMessages.initiating);
    this._video.setBusy(true);
    try {
      // Every platform value other than 'android' takes the store branch.
      if (this._platform() === 'android') await this._rentThroughGateway(product);
      else await this._rentThroughStore(product);
    } catch (e) {
      // Whatever either branch throws ends here as one toast, so callers need no error handling of
      // their own.
      logger.log('rental: ', e);
      showToast(PAYMENT_FAILED);
    } finally {
      this._running = false;
      this._video.setBusy(false);
    }
  }

  // ---- Android: the gateway --------------------------------------------------------------

  private async _rentThroughGateway(product: Product): Promise<void> {
    const code = currencyCode(this._currency.currencyType);
    const o = await this._rentals.getPaymentInfo(product.id!, code);
    if (o.kind === 'rejected' && o.status === 400) {
      // The service does not rent this title (or it is rented already): say so once.
      showToast(NOT_FOR_RENT);
      return;
    }
    const order = o.kind === 'ok' ? o.body.results : undefined;
    // Any other refusal, a failed call, or an answer without an id or a numeric amount stops here,
    // before an intent exists. The checkout relies on this check when it uses `order.id!`.
    if (!order?.id || typeof order.amount !== 'number') {
      showToast(PAYMENT_FAILED);
      return;
    }
    // Recorded before the checkout opens: if this fails, no money is taken.
    const started = await startPurchase(this._outbox, {
      id: order.id,
      kind: 'rental',
      item: { productId: product.id, name: product.title, endBefore: this._rentalEnd(product) },
      amount: order.amount,
    });
    // The viewer has already been told by `startPurchase`.
    if (!started) return;
    await this.openCheckout(order, product);
  }

  /** The title's rental end now: a later one shows the rental was granted. */
  private _rentalEnd(product: Product): number {
    // An expiry date counts only while the title is rented: `purchased` false with an `expiryDate`
    // of 5000 gives 0, `purchased` true gives 5000, and a rented title without a date gives 0.
    return product.purchased ? (product.expiryDate ?? 0) : 0;
  }

  /**
   * The order's amount is passed on unchanged, with no conversion. A missing title, thumbnail or
   * phone number becomes an empty string.
   */
  checkoutOptions(order: PaymentData, product: Product): Record<string, unknown> {
    const title = product.title ?? '';
    return {
      key: appConfig().razorpayKeyId,
      amount: order.amount,
      movie_name: title,
      source: 'ANDROID',
      description: title,
      order_id: order.id,
      timeout: 150,
      imageUrl: product.thumbnail ?? '',
      prefill: { contact: this._user.user.phoneNumber ?? '' },
      notes: { movie_name: title },
    };
  }

  /** Opens the checkout and waits until its one event has been handled to the end. */
  async openCheckout(order: PaymentData, product: Product): Promise<void> {
    // The handlers below close over this `product` and `order`, so the client is requested per
    // checkout and its listeners are cleared at the end.
    const client = this._gateway();
    let finished: () => void = () => undefined;
    // A promise runs its callback at once, so `finished` is already the real resolver before any
    // listener is attached.
    const handled = new Promise<void>((resolve) => (finished = resolve));
    // `finally` releases the wait even if the handling fails; without it the rental would stay
    // marked as running.
    client.on('payment.success', (e) => void this._handlePaymentSuccess(e, product).finally(finished));
    // Nothing was paid: the intent goes.
    const unpaid = (): void => void this._outbox.drop(order.id!);
    client.on('payment.error', (e) => {
      unpaid();
      showToast(e.cancelled ? PurchaseMessages.paymentCancelled : PAYMENT_FAILED);
      finished();
    });
    client.on('payment.external_wallet', () => {
      unpaid();
      showToast(PurchaseMessages.notSupported);
      finished();
    });
    // The listeners are attached before the checkout opens, so an event sent while it is opening
    // is not missed.
    try {
      await client.open(this.checkoutOptions(order, product));
    } catch (e) {
      logger.debug('checkout: ', e);
      // Returns without awaiting `handled`: a checkout that failed to open may send no event, and
      // the wait would never end.
      unpaid();
      client.clear();
      return;
    }
    // `open` resolving is not taken as the end of the payment. Waiting here keeps the running and
    // busy flags up through the confirmation and the reload.
    await handled;
    client.clear();
  }

  async _handlePaymentSuccess(event: CheckoutSuccess, product: Product): Promise<void> {
    // All three values go into the confirmation request, so with one missing nothing is submitted
    // to the outbox.
    if (!event.orderId || !event.paymentId || !event.signature) {
      logger.log('Gateway success without its order, payment or signature');
      showToast(PAYMENT_FAILED);
      return;
    }
    const request = new RazorpaySuccessRequest(event.orderId, event.paymentId, event.signature);
    // Not awaited, and its failure is ignored, so analytics can neither delay nor break the
    // confirmation. This branch logs before the service has answered; the store branch logs only
    // after a grant.
    this._analytics.logRental(product.title ?? '').catch(() => undefined);
    const response = await this.sendRazorpayPaymentHistory(request, product);
    await this._afterConfirmation(response, product, request.razorpayOrderId);
  }

  async sendRazorpayPaymentHistory(
    request: RazorpaySuccessRequest,
    product: Product,
  ): Promise<PaymentSuccessResponse | undefined> {
    // The order id is the outbox key, as it was for the intent. The service's own message is shown
    // by `confirmPurchase`, which is why this branch has no success toast.
    return confirmPurchase(this._outbox, {
      id: request.razorpayOrderId,
      kind: 'rental',
      item: { productId: product.id, name: product.title },
      body: request.toJson(),
    });
  }

  // ---- iOS: the store --------------------------------------------------------------------

  private async _rentThroughStore(product: Product): Promise<void> {
    const storeId = product.revenuecatIdentifier;
    // Checked before anything is recorded, so a title without a store product leaves no intent
    // behind.
    if (!storeId) {
      showToast(PurchaseMessages.notOnThisDevice);
      return;
    }
    // A store purchase has no order id before the sheet: the attempt id keys it.
    const attempt = `store:${product.id}:${Date.now().toString(36)}:${Math.random().toString(36).slice(2, 10)}`;
    const started = await startPurchase(this._outbox, {
      id: attempt,
      kind: 'store_rental',
      item: { productId: product.id, name: product.title, endBefore: this._rentalEnd(product) },
    });
    if (!started) return;
    const store = this._store();
    try {
      await store.configure(appConfig().revenueCatApiKey, this._user.user.phoneNumber ?? '');
      // The result is not read: getting past this line without an error counts as paid, and the
      // service is then asked to confirm it.
      await store.purchaseProduct(storeId);
    } catch (e) {
      logger.log('store rental: ', e);
      void this._outbox.drop(attempt);
      // The viewer's own cancel is silent; any other failure shows the toast. The intent is
      // dropped in both cases.
      if (!isStoreError(e) || !e.cancelled) showToast(PAYMENT_FAILED);
      return;
    }
    // Kept outside the `try` above: an error during confirmation must not drop the intent of a
    // purchase that has gone through.
    await this._handleRevenueCatPayment(product, attempt);
  }

  /**
   * Without `attempt`, the default id is made inside `sendRevenueCatPaymentHistory` and is unknown
   * here, so a missing answer is reported with the plain connection message.
   */
  async _handleRevenueCatPayment(product: Product, attempt?: string): Promise<void> {
    const response = await this.sendRevenueCatPaymentHistory(
      new RevenueCatPaymentSuccessRequest(product.id!),
      product,
      attempt,
    );
    await this._afterConfirmation(response, product, attempt);
  }

  async sendRevenueCatPaymentHistory(
    request: RevenueCatPaymentSuccessRequest,
    product: Product,
    attempt = `store:${request.product}:${Date.now().toString(36)}`,
  ): Promise<PaymentSuccessResponse | undefined> {
    // The service's message is switched off because this method shows its own toast for both a
    // grant and a refusal; otherwise the viewer could get two.
    const response = await confirmPurchase(
      this._outbox,
      {
        id: attempt,
        kind: 'store_rental',
        item: { productId: product.id, name: product.title },
        body: request.toJson(),
      },
      { showMessage: false },
    );
    // Kept for later is not a failure: the title page shows it as confirming.
    if (response === undefined) return undefined;
    if (response.status !== true) showToast(PAYMENT_FAILED);
    else {
      showToast(PurchaseMessages.storeRentalSuccess);
      this._analytics.logRental(product.title ?? '').catch(() => undefined);
    }
    // A refusal is returned too, so that `_afterConfirmation` can tell it from no answer at all.
    return response;
  }

  // ---- After the service answered ----------------------------------------------------------

  private async _afterConfirmation(
    response: PaymentSuccessResponse | undefined,
    product: Product,
    id?: string,
  ): Promise<void> {
    if (!response) {
      // With an id, the outbox decides the text: an entry needing attention reads as waiting for
      // confirmation, anything else as a connection timeout.
      showToast(id ? notConfirmedMessage(this._outbox, id) : CONNECTION_TIME_OUT);
      return;
    }
    // Entitlements are read again after any answer, even a refusal. The reload also needs a grant
    // and the same title still in the player: if title 12 was rented but `playId` is now 15, the
    // page is left alone.
    try {
      await this._entitlements();
      // The service's new purchase state makes the title playable.
      if (response.status === true && this._video.playId === product.id) {
        await this._reload(product);
      }
    } catch (e) {
      // Caught here because the service has already answered; in `rentProduct` the same error
      // would be shown as a failed payment.
      logger.log('after rental: ', e);
      showToast(CONNECTION_TIME_OUT);
    }
  }

  private async _reload(product: Product): Promise<void> {
    this._video.updateCurrentPlayType(this._video.categoryType, product.id);
    // The reload runs inside the video service; wait for it so the busy layer covers it.
    await new Promise<void>((resolve) => {
      const done = (): void => {
        // Either condition ends the wait: a product has arrived, or the service is no longer busy,
        // which covers a reload that ends without one.
        if (this._video.currentProduct !== undefined || !this._video.busy) {
          // The listener removes itself before resolving, so it does not stay on the video service
          // after the rental.
          this._video.removeListener(done);
          resolve();
        }
      };
      this._video.addListener(done);
      // Checked once right away: if the condition already holds, no further notification may come
      // and the promise would never resolve.
      done();
    });
  }
}
