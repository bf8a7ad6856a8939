import { Platform } from 'react-native';
import { locator } from '../../../../app/locator/service_locator';
import { appConfig } from '../../../../config/app_config';
import { CategoryService } from '../../../../services/category_service';
import { setStartLoads } from '../../splash_screen/splash_screen_view_model';

let _started = false;

/**
 * The catalogue starts with the splash: banners and the home load. Once per process, so that
 * coming back through the splash (routes not built yet fall back to it) does not load again.
 */
export function installHomeStart(): void {
  setStartLoads(() => {
    if (_started) return;
    _started = true;
    const catalogue = locator.get(CategoryService);
    void catalogue.fetchBanners();
    void catalogue.fetchHomeData();
  });
  if (Platform.OS === 'web' && appConfig().useLocalServices) {
    // Local web builds: what browser tests read where the screen shows nothing of it.
    const hooks = {
      currentCategoryName: () => locator.get(CategoryService).currentCategory?.name ?? null,
      pendingRetries: () => locator.get(CategoryService).pendingRetries,
      isCategoryLoading: () => locator.get(CategoryService).isCategoryLoading,
      categoryCount: () => locator.get(CategoryService).categoryResponse.results?.length ?? -1,
      flushCache: () => locator.get(CategoryService).flushCache(),
    };
    (globalThis as { __zarnuCatalogue?: typeof hooks }).__zarnuCatalogue = hooks;
  }
}
