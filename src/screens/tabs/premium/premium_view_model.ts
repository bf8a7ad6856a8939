/*
 * Fixes fullScreen to false and passes partial dependencies on to PremiumBaseViewModel, which does
 * the rest.
 */
import { PremiumBaseViewModel, type PremiumDeps } from './premium_base_view_model';

/** The premium tab. */
export class PremiumViewModel extends PremiumBaseViewModel {
  protected readonly fullScreen = false;

  constructor(deps: Partial<PremiumDeps> = {}) {
    super(deps);
  }
}
