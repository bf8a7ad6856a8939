/*
 * Buys the selected prepaid plan through the app store and restores earlier store purchases. `buy`
 * keeps a fixed order: configure the store client, read its offering, check the plan's length,
 * record an intent in the outbox, open the purchase, then drop the intent and refresh the screen.
 * No confirmation is submitted to the outbox here, so the record lives only as long as the
 * purchase itself. Progress is shared through the subscription service's busy flag, which
 * `restore` also reads to stay out while other work runs.
 */
import type { Preferences } from '@/platform/storage/preferences';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig } from '@/config/app_config';
import { isStoreError, type StorePackage, type StorePurchases } from '@/platform/purchases/purchases_port';
import type { AnalyticsService } from '@/services/analytics/analytics_service';
import type { CategoryService } from '@/services/catalogue/category_service';
import type { PaymentOutbox } from './payment_outbox';
import { startPurchase } from './purchase_step';
import type { SubscriptionService } from './subscription_service';
import type { UserService } from '@/services/viewer/user_service';
import { PurchaseMessages } from './purchase_messages';

/** Store packages of the "subscriptions" offering by plan length. */
const PACKAGE_BY_DAYS: Record<number, string> = {
  365: 'ANNUAL',
  180: 'SIX_MONTH',
  90: 'THREE_MONTH',
  30: 'MONTHLY',
};

export const STORE_OFFERING = 'subscriptions';

/** The store package a plan of this length buys, if the offering has one. */
export function packageForDays(packages: readonly StorePackage[], days: number | undefined): StorePackage | undefined {
  // The match is exact: 90 days looks for THREE_MONTH, while 60 days or an undefined length gives
  // no type and so no package.
  const type = days === undefined ? undefined : PACKAGE_BY_DAYS[days];
  return type ? packages.find((p) => p.packageType === type) : undefined;
}

export interface StorePurchaseDeps {
  subscription: SubscriptionService;
  user: UserService;
  category: CategoryService;
  analytics: AnalyticsService;
  preferences: Preferences;
  store: () => StorePurchases;
  outbox: PaymentOutbox;
  /** Read late: the screen's kind is set after the base constructor has run. */
  fullScreen: () => boolean;
  planLabel: () => string;
  /** The screen's refresh after a purchase. */
  refresh: () => Promise<void>;
}

/** A prepaid plan through the app store (iOS), and restoring earlier store purchases. */
export class PrepaidStorePurchase {
  constructor(private readonly _deps: StorePurchaseDeps) {}

  async buy(): Promise<void> {
    const { subscription, user } = this._deps;
    if (this._deps.fullScreen()) subscription.setBusy(true);
    const phone = user.user.phoneNumber ?? '';
    const store = this._deps.store();
    let packages: StorePackage[] | undefined;
    try {
      await store.configure(appConfig().revenueCatApiKey, phone);
      // A missing offering leaves `packages` undefined without an error; it surfaces further down
      // as a missing package.
      packages = (await store.getOfferings())[STORE_OFFERING]?.packages;
    } catch (e) {
      // Errors that are not the store's own go on to the caller, so the busy flag has to be
      // cleared before the throw.
      if (!isStoreError(e)) {
        subscription.setBusy(false);
        throw e;
      }
      if (!e.cancelled) showToast(PurchaseMessages.paymentFailed);
      subscription.setBusy(false);
      return;
    }
    const days = subscription.selectedPrepaidPlan?.days;
    if (days === undefined || PACKAGE_BY_DAYS[days] === undefined) {
      // No store package has this length: nothing is bought.
      subscription.setBusy(false);
      return;
    }
    // The store grants it itself; the record only has to outlive the sheet. No record, no sheet.
    const attempt = `store-plan:${Date.now().toString(36)}:${Math.random().toString(36).slice(2, 10)}`;
    const started = await startPurchase(this._deps.outbox, {
      id: attempt,
      kind: 'store_plan',
      item: { planId: subscription.selectedPrepaidPlan?.id, name: subscription.selectedPrepaidPlan?.plan },
    });
    // `startPurchase` has already told the viewer when it gives false; only the busy flag is left
    // to clear.
    if (!started) {
      subscription.setBusy(false);
      return;
    }
    try {
      // The table knows this length, but the offering may still lack its package, such as 180 days
      // without a SIX_MONTH one. Throwing sends that case through the same log and toast as a
      // failed purchase.
      const pkg = packageForDays(packages ?? [], days);
      if (!pkg) throw new Error(`No store package for ${days} days`);
      const info = await store.purchasePackage(pkg);
      // `_logPurchase` catches its own errors; otherwise a failing analytics call would show
      // "Payment Failed" for a purchase the store has completed.
      if (info.activeSubscriptions.length > 0) await this._logPurchase();
    } catch (e) {
      logger.log('store purchase: ', e);
      subscription.setBusy(false);
      showToast(PurchaseMessages.paymentFailed);
    }
    // Reached after a completed purchase and after a caught failure alike, so the intent is
    // dropped and the screen refreshed in both cases.
    await this._deps.outbox.drop(attempt);
    await this._deps.refresh();
  }

  private async _logPurchase(): Promise<void> {
    const { analytics, preferences } = this._deps;
    try {
      const plan = this._deps.planLabel();
      if (this._deps.fullScreen()) {
        // A stored title name credits the subscription to that title as well; an absent or empty
        // one skips this event.
        const movie = (await preferences.getString('movie')) ?? '';
        if (movie !== '') await analytics.logSubscriptionViaMovies(movie, plan);
      }
      await analytics.logSubscription(plan);
    } catch (e) {
      logger.log('analytics: ', e);
    }
  }

  async restore(): Promise<void> {
    const { subscription, user, category } = this._deps;
    if (subscription.busy) return;
    subscription.setBusy(true);
    try {
      const store = this._deps.store();
      await store.configure(appConfig().revenueCatApiKey, user.user.phoneNumber ?? '');
      await store.restoreTransactions();
      await category.fetchBanners();
    } catch (e) {
      // A store error is only logged, without a toast; any other error reaches the caller. The
      // busy flag is cleared either way.
      if (!isStoreError(e)) throw e;
      logger.log('restore: ', e);
    } finally {
      subscription.setBusy(false);
    }
  }
}
