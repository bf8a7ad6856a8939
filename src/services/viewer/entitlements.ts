import { QueryClient } from '@tanstack/react-query';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { VIEWER_SCOPE } from '@/services/query/server_state';
import { entitlementSignal } from '@/services/query/viewer_signal';

/**
 * The one call after any grant, rental or cancellation: every viewer-scoped query is marked stale
 * (open screens read it again), and the profile, banners, home rows, the title on its page and its
 * series are fetched again. Never throws; a failed refresh is logged and left to the next load.
 */
export async function entitlementsChanged(): Promise<void> {
  try {
    await locator.get(QueryClient).invalidateQueries({ queryKey: [VIEWER_SCOPE] });
  } catch (e) {
    logger.log('refresh after an entitlement change: ', e);
  }
  await entitlementSignal.emit();
}
