import { locator } from '../app/locator/service_locator';
import { logger } from '../app/utils/logger';
import { CategoryService } from './category_service';
import { UserService } from './user_service';

/**
 * The one call after any grant, rental or cancellation: everything that shows what the viewer may
 * watch is read again. Never throws; a failed refresh is logged and left to the next load.
 */
export async function entitlementsChanged(): Promise<void> {
  try {
    await locator.get(UserService).getUser();
    await locator.get(CategoryService).fetchBanners();
  } catch (e) {
    logger.log('refresh after an entitlement change: ', e);
  }
}
