import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { DatabaseService } from '@/services/database/database_service';
import { DeviceInfoService, userAgentFromDetails } from '@/services/device/device_info_service';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { NavigationService, type NavigationServiceDeps } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { registerPlayerScreen } from './player_wiring';
import { EventBus } from '@/core/events';
import { Toasts } from '@/core/toast_util';
import { commerceStart } from './groups/commerce_arrival';
import { CategoryApiService } from '@/services/api/category_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { SearchApiService } from '@/services/api/search_api_service';
import { SearchService } from '@/services/search/search_service';
import { CategoryService, FIRST_SCREEN_ROWS } from '@/services/catalogue/category_service';
import { ClipsService } from '@/services/clips/clips_service';
import { ClipsApiService } from '@/services/api/clips_api_service';
import { VideoService } from '@/services/title/video_service';
import { FavouritesService } from '@/services/favourites/favourites_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { UserApiService } from '@/services/api/user_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { RentalApiService } from '@/services/commerce/rental_api_service';
import { SessionRedirectService } from '@/services/viewer/session_redirect_service';
import { QueryClient } from '@tanstack/react-query';
import { serverState } from '@/services/query/server_state';
import { WatchPositions } from '@/services/watching/watch_positions';
import { ViewerSession } from '@/services/viewer/viewer_session';
import { entitlementSignal } from '@/services/query/viewer_signal';
import { StartLoads } from '@/services/viewer/start_loads';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { authPort } from '@/platform/auth/auth_port';
import { FirebaseAuthService } from '@/services/viewer/firebase_auth_service';
import type { DeviceDetailsReader } from '@/platform/device/device_details';
import { locator } from '@/core/locator/service_locator';
import { DeviceCapability } from '@/services/device/device_capability';

export interface LocatorDependencies {
  deviceDetails: DeviceDetailsReader;
  /** The router's table and screen code; without it every name opens itself. */
  routes?: Partial<NavigationServiceDeps>;
  /** Where a failing event handler is reported. */
  reportError?: (e: unknown) => void;
}

/**
 * Fills the registry with what the start and the first screens look up. Lazy entries are built on
 * first lookup; the same instance comes back after that. The rest arrives with the screens that
 * ask for it (./groups, registered by the screens' chunks in ./router/screens), so a service's
 * code is not in the first bundle unless the start or the splash and sign-in screens reach it.
 */
export function setupLocator(deps: LocatorDependencies): void {
  registerPlayerScreen();
  locator.registerSingleton(Toasts, new Toasts());
  locator.registerSingleton(EventBus, new EventBus({ reportError: deps.reportError }));
  locator.registerSingleton(ThemeService, new ThemeService());
  locator.registerSingleton(ConnectivityService, new ConnectivityService());
  locator.registerLazySingleton(DatabaseService, () => new DatabaseService());
  locator.registerLazySingleton(FavouritesService, () => new FavouritesService());
  locator.registerLazySingleton(
    VideoService,
    () => new VideoService(locator.get(VideoApiService), { favourites: locator.get(FavouritesService) }),
  );
  locator.registerLazySingleton(NewDownloadService, () => new NewDownloadService());
  locator.registerLazySingleton(UserService, () => new UserService({ api: locator.get(UserApiService) }));
  locator.registerLazySingleton(CurrencyService, () => new CurrencyService());
  locator.registerLazySingleton(NavigationService, () => new NavigationService(deps.routes));
  locator.registerLazySingleton(
    CategoryService,
    () =>
      new CategoryService(locator.get(CategoryApiService), {
        firstScreen: FIRST_SCREEN_ROWS,
        notBefore: () => locator.get(ApiService).quietUntil,
      }),
  );
  locator.registerLazySingleton(
    DeviceInfoService,
    () => new DeviceInfoService({ reader: deps.deviceDetails, capability: DeviceCapability.HIGH }),
  );
  locator.registerLazySingleton(ApiService, () => {
    const api = new ApiService({ auth: authPort() });
    // The user agent is known once the device details are read; earlier requests go without it.
    deps.deviceDetails
      .read()
      .then((d) => {
        const ua = userAgentFromDetails(d);
        if (ua) api.setUserAgent(ua);
      })
      .catch(() => undefined);
    return api;
  });
  locator.registerLazySingleton(CategoryApiService, () => new CategoryApiService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(VideoApiService, () => new VideoApiService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(SearchApiService, () => new SearchApiService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(SearchService, () => new SearchService({ api: locator.get(SearchApiService) }));
  locator.registerLazySingleton(ClipsApiService, () => new ClipsApiService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(ClipsService, () => new ClipsService({ api: locator.get(ClipsApiService) }));
  locator.registerLazySingleton(UserApiService, () => new UserApiService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService({ api: locator.get(ApiService) }));
  locator.registerLazySingleton(SessionRedirectService, () => new SessionRedirectService());
  locator.registerLazySingleton(QueryClient, () => serverState);
  locator.registerLazySingleton(ViewerSession, () => new ViewerSession());
  locator.registerLazySingleton(WatchPositions, () => new WatchPositions());
  locator.registerLazySingleton(RentalApiService, () => new RentalApiService(locator.get(ApiService)));
  locator.registerLazySingleton(FirebaseAuthService, () => new FirebaseAuthService({ auth: authPort() }));
  listenForEntitlements();
  // What the splash starts once the viewer may go on; each later loader is one line here.
  locator.registerLazySingleton(
    StartLoads,
    () =>
      new StartLoads({
        loads: [
          () => locator.get(CategoryService).fetchBanners(),
          () => locator.get(CategoryService).fetchHomeData(),
          () => commerceStart.then((start) => start()),
          () => locator.get(ClipsService).fetchClipsData(),
        ],
      }),
  );
}

let _offEntitlements: (() => void)[] = [];

/**
 * What a grant, a rental, a cancellation or a sign-in reads again: the profile, the banners, the
 * home rows and the title on its page (an open title page adds its series itself). Each refresher
 * looks its service up when it runs, so nothing is built before it is needed.
 */
function listenForEntitlements(): void {
  for (const off of _offEntitlements) off();
  _offEntitlements = [
    entitlementSignal.listen(() => {
      const users = locator.get(UserService);
      return users.user.isLoggedIn ? users.getUser() : undefined;
    }),
    entitlementSignal.listen(() => locator.get(CategoryService).fetchBanners()),
    entitlementSignal.listen(() => locator.get(CategoryService).loadCategories()),
    entitlementSignal.listen(() => locator.get(VideoService).reloadCurrent()),
  ];
}
