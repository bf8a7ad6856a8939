import { appConfig, appPlatform, type AppConfig, type AppPlatform } from './app_config';

/** What a purchase button says in a build that was made without the payment keys. */
export const PAYMENTS_UNAVAILABLE = 'Payments are not available in this build';

export interface PaymentAvailability {
  /** The gateway's checkout (its key id). */
  gateway: boolean;
  /** Card payments (the processor's publishable key). */
  cards: boolean;
  /** App Store purchases (the store client's API key). */
  store: boolean;
}

/** Local builds pay through the local sandboxes; a release only through what it has a key for. */
export function paymentAvailability(config: AppConfig = appConfig()): PaymentAvailability {
  if (config.useLocalServices) return { gateway: true, cards: true, store: true };
  return {
    gateway: config.razorpayKeyId !== '',
    cards: config.stripePublishableKey !== '',
    store: config.revenueCatApiKey !== '',
  };
}

/** Whether this build can take a payment at all: iOS through the store, Android by gateway or card. */
export function paymentsAvailable(platform: AppPlatform = appPlatform(), config: AppConfig = appConfig()): boolean {
  const a = paymentAvailability(config);
  return platform === 'ios' ? a.store : a.gateway || a.cards;
}
