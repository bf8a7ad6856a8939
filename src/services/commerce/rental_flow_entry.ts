import { withDefaults } from '@/core/locator/defaults';
import { startImport } from '@/core/chunk_import';
import type { Product } from '@/models/responses/product';

/** How the title page rents a title; the registry holds the app's one under this type. */
export abstract class RentalFlow {
  abstract showRentDialog(product: Product): Promise<void>;
}

export interface DeferredRentalFlowDeps {
  /** Loads the flow's code and builds the flow. */
  load: () => Promise<RentalFlow>;
}

/**
 * The registry's rental flow. Its code (the checkout and the store clients) arrives with the first
 * rent, so none of it rides in the first screens' bundle; one flow serves every title page, so a
 * second tap still opens no second checkout. A failed load rejects (the page says so) and the
 * next rent loads again.
 */
export class DeferredRentalFlow extends RentalFlow {
  private readonly _deps: DeferredRentalFlowDeps;
  private _flow: Promise<RentalFlow> | undefined;

  constructor(given: Partial<DeferredRentalFlowDeps> = {}) {
    super();
    this._deps = withDefaults(given, {
      load: () => () => startImport(() => import('./rental_flow')).then((m) => new m.AppRentalFlow()),
    });
  }

  showRentDialog(product: Product): Promise<void> {
    this._flow ??= this._deps.load().catch((e: unknown) => {
      this._flow = undefined;
      throw e;
    });
    return this._flow.then((flow) => flow.showRentDialog(product));
  }
}
