/*
 * Gives the web build its store: a sandbox client when the config asks for local services,
 * otherwise one that refuses each call. In the sandbox a purchase first checks that a user is set,
 * then shows the sheet, then posts the viewer's choice as the outcome; the service's reply becomes
 * either the list of subscriptions or a StorePurchaseError. configure has to come before purchases
 * and restores, while getOfferings works without a user.
 */
import { locator } from '@/core/locator/service_locator';
import { appConfig, type AppConfig } from '@/config/app_config';
import { PAYMENTS_UNAVAILABLE } from '@/config/payments';
import { SandboxApi } from '@/platform/sandbox_api';
import { showSandboxPage } from '@/platform/checkout/sandbox_page';
import {
  StorePurchaseError,
  type PurchaserInfo,
  type StoreOffering,
  type StorePackage,
  type StorePurchases,
} from './purchases_port';

interface Json {
  [k: string]: unknown;
}

/**
 * Anything that is not a plain object, arrays included, becomes {}, so reading fields of a
 * malformed answer gives undefined instead of throwing.
 */
const asObj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function purchaser(v: unknown): PurchaserInfo {
  const list = asObj(v).active_subscriptions;
  // Entries that are not strings are dropped, and a missing list counts as no subscriptions.
  return { activeSubscriptions: Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [] };
}

/**
 * Local builds: the local service's store stand-in. A purchase shows the sandbox's purchase
 * sheet in-app, where the viewer buys, cancels or meets a store problem.
 */
export class SandboxStorePurchases implements StorePurchases {
  private _appUserId: string | undefined;

  /**
   * The base address is a function so that the locator is asked at call time, not while the store
   * is being built. Passing both arguments replaces the locator and the sheet.
   */
  constructor(
    private readonly _base: () => string = () => locator.get(SandboxApi).baseUrl,
    private readonly _sheet: (url: string, label: string) => Promise<string> = showSandboxPage,
  ) {}

  private async _call(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> {
    let res: Response;
    try {
      // The base already ends in "/", so a base of "/api/" and the path "offerings" give
      // "/api/sandbox/store/offerings".
      res = await fetch(`${this._base()}sandbox/store/${path}`, {
        method,
        headers: body ? { 'Content-Type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch (e) {
      // fetch rejects when no usable response arrives; an HTTP error status does not reject and is
      // handled below.
      throw new StorePurchaseError('network', e instanceof Error ? e.message : String(e), false);
    }
    let json: Json = {};
    try {
      json = asObj(await res.json());
    } catch {
      // an answer that is not JSON is a store problem below
    }
    if (!res.ok) {
      const err = asObj(json.error);
      // The service's own code wins over the HTTP status. A 402 whose body is { error: { code: 7,
      // user_cancelled: true } } throws code 7, cancelled, with the message "Store answered 402";
      // with no error body the code is 402 and cancelled is false.
      const code = typeof err.code === 'number' || typeof err.code === 'string' ? err.code : res.status;
      throw new StorePurchaseError(
        code,
        text(err.message) || `Store answered ${res.status}`,
        err.user_cancelled === true,
      );
    }
    return json;
  }

  private _user(): string {
    if (!this._appUserId) throw new StorePurchaseError('not_configured', 'The store is not set up', false);
    return this._appUserId;
  }

  /** The viewer's answer on the purchase sheet; backing out is a cancelled purchase. */
  private async _confirm(name: string, price: string): Promise<string> {
    // Only the origin of the base is kept, so a base path such as "/api/" does not appear in the
    // sheet's address. The second argument of the inner URL matters only when the base is relative
    // and has no origin of its own.
    const sheet = new URL('/sandbox/store/sheet', new URL(this._base(), 'http://localhost/').origin);
    sheet.searchParams.set('name', name);
    sheet.searchParams.set('price', price);
    const choice = await this._sheet(sheet.toString(), 'App Store');
    // Closing the page and pressing cancel are the same outcome for the service; other choices
    // pass through unchanged.
    return choice === 'dismiss' ? 'cancelled' : choice;
  }

  async configure(apiKey: string, appUserId: string): Promise<void> {
    // An empty id is refused here because _user treats an empty value as not configured.
    if (!appUserId) throw new StorePurchaseError('invalid_user', 'No app user id', false);
    // The key is accepted to satisfy the interface, but the sandbox is never sent it.
    void apiKey;
    this._appUserId = appUserId;
  }

  async getOfferings(): Promise<Record<string, StoreOffering>> {
    const json = await this._call('GET', 'offerings');
    const out: Record<string, StoreOffering> = {};
    for (const o of Array.isArray(json.offerings) ? json.offerings : []) {
      const offering = asObj(o);
      const id = text(offering.identifier);
      const packages: StorePackage[] = (Array.isArray(offering.packages) ? offering.packages : []).map((p) => {
        const pkg = asObj(p);
        const product = asObj(pkg.product);
        return {
          identifier: text(pkg.identifier),
          offeringIdentifier: id,
          packageType: text(pkg.package_type),
          productIdentifier: text(product.identifier),
          priceString: text(product.price_string),
        };
      });
      // An offering without an identifier is left out, since callers look offerings up by it; if
      // an identifier repeats, the last one wins.
      if (id) out[id] = { identifier: id, packages };
    }
    return out;
  }

  async purchasePackage(pkg: StorePackage): Promise<PurchaserInfo> {
    // Read before the sheet opens: an unconfigured store fails without showing anything, and a
    // configure call made while the sheet is open does not change who buys.
    const user = this._user();
    const outcome = await this._confirm(pkg.productIdentifier, pkg.priceString ?? '');
    // A cancelled outcome is posted as well; it is the service's answer that turns it into an
    // error or a result.
    const json = await this._call('POST', 'purchase_package', {
      app_user_id: user,
      offering_identifier: pkg.offeringIdentifier,
      package_identifier: pkg.identifier,
      outcome,
    });
    return purchaser(json.purchaser_info);
  }

  async purchaseProduct(productIdentifier: string): Promise<PurchaserInfo> {
    const user = this._user();
    // Only the product identifier is known here, so the sheet gets an empty price.
    const outcome = await this._confirm(productIdentifier, '');
    const json = await this._call('POST', 'purchase_product', {
      app_user_id: user,
      product_identifier: productIdentifier,
      outcome,
    });
    return purchaser(json.purchaser_info);
  }

  async restoreTransactions(): Promise<PurchaserInfo> {
    return purchaser((await this._call('POST', 'restore', { app_user_id: this._user() })).purchaser_info);
  }
}

/**
 * Release web builds: the store exists only on iPhones (and a release web build follows
 * Android), so every call says payments are not available.
 */
export class UnavailableStorePurchases implements StorePurchases {
  /**
   * Returning never lets each method below satisfy its own result type. Those methods are async,
   * so callers see a rejected promise, not a synchronous throw.
   */
  private _refuse(): never {
    throw new StorePurchaseError('unavailable', PAYMENTS_UNAVAILABLE, false);
  }
  async configure(): Promise<void> {
    this._refuse();
  }
  async getOfferings(): Promise<Record<string, StoreOffering>> {
    return this._refuse();
  }
  async purchasePackage(): Promise<PurchaserInfo> {
    return this._refuse();
  }
  async purchaseProduct(): Promise<PurchaserInfo> {
    return this._refuse();
  }
  async restoreTransactions(): Promise<PurchaserInfo> {
    return this._refuse();
  }
}

export function chooseStorePurchases(config: Pick<AppConfig, 'useLocalServices'> = appConfig()): StorePurchases {
  return config.useLocalServices ? new SandboxStorePurchases() : new UnavailableStorePurchases();
}

let _instance: StorePurchases | undefined;

export function storePurchases(): StorePurchases {
  // The choice is made on the first call and kept; a later change of config has no effect on this
  // instance.
  _instance ??= chooseStorePurchases();
  return _instance;
}
