/*
 * Adapts the react-native-purchases SDK to the store port: its failures become StorePurchaseError
 * and its customer info a plain list of subscriptions. SDK calls go through a proxy that loads the
 * module on the first property read, and through one wrapper that converts what they throw.
 * getOfferings has to run before purchasePackage, because it remembers the SDK's own package
 * objects, which a purchase hands back. One shared instance holds that memory and the flag for a
 * finished configuration.
 */
import type PurchasesModule from 'react-native-purchases';
import type { CustomerInfo, PurchasesPackage } from 'react-native-purchases';
import { StorePurchaseError, type PurchaserInfo, type StoreOffering, type StorePurchases } from './purchases_port';

// Loaded on first use, so that merely importing this file needs no native module.
function sdk(): typeof import('react-native-purchases') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-purchases') as typeof import('react-native-purchases');
}
/**
 * The target stays empty and each property read goes to the real default export, so the first
 * Purchases.configure(...) is what triggers the require.
 */
const Purchases = new Proxy({} as typeof PurchasesModule, {
  get: (_t, key) => (sdk().default as unknown as Record<string | symbol, unknown>)[key],
});

/** The store's own failures carry a code; a cancelled purchase says so. */
function storeError(e: unknown): StorePurchaseError {
  const o = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
  const code = typeof o.code === 'string' || typeof o.code === 'number' ? o.code : 'unknown';
  // Either sign is enough: the flag on the error or the SDK's cancel code.
  const cancelled = o.userCancelled === true || code === Purchases.PURCHASES_ERROR_CODE.PURCHASE_CANCELLED_ERROR;
  return new StorePurchaseError(code, typeof o.message === 'string' ? o.message : String(e), cancelled);
}

async function store<T>(call: () => Promise<T>): Promise<T> {
  try {
    // Without the await a rejected promise would leave this function before the catch could
    // convert it.
    return await call();
  } catch (e) {
    throw storeError(e);
  }
}

const info = (c: CustomerInfo): PurchaserInfo => ({ activeSubscriptions: [...c.activeSubscriptions] });

/** RevenueCat on a phone (needs a development build). */
class NativeStorePurchases implements StorePurchases {
  private _configured = false;
  /**
   * Keyed "offering/package", so two offerings may use the same package identifier without
   * overwriting each other.
   */
  private readonly _packages = new Map<string, PurchasesPackage>();

  async configure(apiKey: string, appUserId: string): Promise<void> {
    await store(async () => {
      if (!this._configured) {
        Purchases.configure({ apiKey, appUserID: appUserId });
        // Set only after configure has returned; if it throws, the next call configures again
        // instead of logging in.
        this._configured = true;
      } else {
        await Purchases.logIn(appUserId);
      }
    });
  }

  async getOfferings(): Promise<Record<string, StoreOffering>> {
    const offerings = await store(() => Purchases.getOfferings());
    const out: Record<string, StoreOffering> = {};
    for (const [id, o] of Object.entries(offerings.all)) {
      out[id] = {
        identifier: o.identifier,
        packages: o.availablePackages.map((p) => {
          this._packages.set(`${o.identifier}/${p.identifier}`, p);
          return {
            identifier: p.identifier,
            offeringIdentifier: o.identifier,
            packageType: String(p.packageType),
            productIdentifier: p.product.identifier,
            priceString: p.product.priceString,
          };
        }),
      };
    }
    return out;
  }

  async purchasePackage(pkg: { identifier: string; offeringIdentifier: string }): Promise<PurchaserInfo> {
    const native = this._packages.get(`${pkg.offeringIdentifier}/${pkg.identifier}`);
    // A package that no getOfferings call has delivered is refused before the SDK is asked.
    if (!native) throw new StorePurchaseError('unknown_package', 'Package not loaded', false);
    const res = await store(() => Purchases.purchasePackage(native));
    return info(res.customerInfo);
  }

  async purchaseProduct(productIdentifier: string): Promise<PurchaserInfo> {
    // PURCHASE_TYPE is read from the module itself, because the proxy reaches only the default
    // export.
    const res = await store(() => Purchases.purchaseProduct(productIdentifier, null, sdk().PURCHASE_TYPE.INAPP));
    return info(res.customerInfo);
  }

  async restoreTransactions(): Promise<PurchaserInfo> {
    return info(await store(() => Purchases.restorePurchases()));
  }
}

let _instance: StorePurchases | undefined;

export function storePurchases(): StorePurchases {
  _instance ??= new NativeStorePurchases();
  return _instance;
}
