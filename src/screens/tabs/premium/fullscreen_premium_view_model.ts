/*
 * Runs the shared plans logic with the full-screen flag set, logging a page view before the base
 * start asks for the plans.
 */
import { logger } from '@/core/logger';
import { PremiumBaseViewModel, type PremiumDeps } from './premium_base_view_model';

/** The plans page opened from a title ("/PremiumScreen"). */
export class FullScreenPremiumViewModel extends PremiumBaseViewModel {
  /**
   * Being true, it makes buyAPlan leave the stored 'movie' preference as it is.
   */
  protected readonly fullScreen = true;

  constructor(deps: Partial<PremiumDeps> = {}) {
    super(deps);
  }

  override start(): void {
    this._analytics.logPage('premium_page').catch((e: unknown) => logger.log('analytics: ', e));
    super.start();
  }
}
