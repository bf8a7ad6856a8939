/**
 * The store-purchase client (App Store purchases on iOS). The app keeps no purchase state of
 * its own: after a purchase it refreshes the profile, banners or title from its service.
 */
export interface StorePackage {
  identifier: string;
  offeringIdentifier: string;
  /** e.g. "ANNUAL", "SIX_MONTH", "THREE_MONTH", "MONTHLY". */
  packageType: string;
  productIdentifier: string;
  priceString?: string;
}

export interface StoreOffering {
  identifier: string;
  packages: StorePackage[];
}

export interface PurchaserInfo {
  activeSubscriptions: string[];
}

export interface StorePurchases {
  /** Runs before every purchase and restore; later calls switch the user. */
  configure(apiKey: string, appUserId: string): Promise<void>;
  getOfferings(): Promise<Record<string, StoreOffering>>;
  purchasePackage(pkg: StorePackage): Promise<PurchaserInfo>;
  /** A one-time in-app product (not a subscription); completing means it was bought. */
  purchaseProduct(productIdentifier: string): Promise<PurchaserInfo>;
  restoreTransactions(): Promise<PurchaserInfo>;
}

/** Every store failure; `cancelled` marks the viewer backing out of the purchase. */
export class StorePurchaseError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message);
    this.name = 'StorePurchaseError';
  }
}

export const isStoreError = (e: unknown): e is StorePurchaseError => e instanceof StorePurchaseError;
