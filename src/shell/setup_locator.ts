import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { DatabaseService } from '@/services/database/database_service';
import { DeviceInfoService, userAgentFromDetails } from '@/services/device/device_info_service';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { ApiSandbox } from '@/services/api/sandbox_api_client';
import { SandboxApi } from '@/platform/sandbox_api';
import { installPlayer } from './player_wiring';
import { RentDialogPresenter } from '@/services/commerce/rent_dialog_request';
import { showRentDialogAction } from '@/screens/payment_dialogs/rent_dialog';
import { CategoryApiService } from '@/services/api/category_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { SearchApiService } from '@/services/api/search_api_service';
import { SearchService } from '@/services/search/search_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { ClipsService } from '@/services/clips/clips_service';
import { ClipsApiService } from '@/services/api/clips_api_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { VideoService } from '@/services/title/video_service';
import { FavouritesService } from '@/services/favourites/favourites_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { DownloadEventsService } from '@/services/downloads/download_events_service';
import { DownloadManager } from '@/services/downloads/download_manager';
import { SessionApiService } from '@/services/api/session_api_service';
import { ConnectTvApiService } from '@/services/api/connect_tv_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { createPaymentOutbox, startCommerce } from '@/services/commerce/payment_startup';
import { RazorPayService } from '@/services/commerce/razorpay_service';
import { RentalApiService } from '@/services/commerce/rental_api_service';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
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
import { FcmService } from '@/services/notifications/fcm_service';
import { MaintenanceService } from '@/services/gates/maintennace_service';
import { NotificationApiService } from '@/services/api/notification_api_service';
import { NotificationService } from '@/services/notifications/notification_service';
import { VersionService } from '@/services/gates/version_service';
import type { DeviceDetailsReader } from '@/platform/device/device_details';
import { locator } from '@/core/locator/service_locator';
import { DeviceCapability } from '@/services/device/device_capability';

export interface LocatorDependencies {
  deviceDetails: DeviceDetailsReader;
}

/** Fills the registry. Lazy entries are built on first lookup; the same instance comes back after that. */
export function setupLocator(deps: LocatorDependencies): void {
  installPlayer();
  locator.registerSingleton(ThemeService, new ThemeService());
  locator.registerSingleton(ConnectivityService, new ConnectivityService());
  locator.registerLazySingleton(VersionService, () => new VersionService());
  locator.registerLazySingleton(MaintenanceService, () => new MaintenanceService());
  locator.registerLazySingleton(DatabaseService, () => new DatabaseService());
  locator.registerLazySingleton(FavouritesService, () => new FavouritesService());
  locator.registerLazySingleton(
    VideoService,
    () => new VideoService(locator.get(VideoApiService), { favourites: locator.get(FavouritesService) }),
  );
  locator.registerLazySingleton(NewDownloadService, () => new NewDownloadService());
  locator.registerLazySingleton(DownloadEventsService, () => new DownloadEventsService());
  locator.registerLazySingleton(DownloadManager, () => new DownloadManager());
  locator.registerLazySingleton(UserService, () => new UserService(locator.get(UserApiService)));
  locator.registerLazySingleton(CurrencyService, () => new CurrencyService());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ScaffoldService, () => new ScaffoldService());
  locator.registerLazySingleton(CategoryService, () => new CategoryService(locator.get(CategoryApiService)));
  locator.registerLazySingleton(
    DeviceInfoService,
    () => new DeviceInfoService(deps.deviceDetails, DeviceCapability.HIGH),
  );
  locator.registerLazySingleton(RentDialogPresenter, () => ({ show: showRentDialogAction }));
  locator.registerLazySingleton(SandboxApi, () => new ApiSandbox(locator.get(ApiService)));
  locator.registerLazySingleton(ApiService, () => {
    const api = new ApiService(authPort());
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
  locator.registerLazySingleton(CategoryApiService, () => new CategoryApiService(locator.get(ApiService)));
  locator.registerLazySingleton(VideoApiService, () => new VideoApiService(locator.get(ApiService)));
  locator.registerLazySingleton(SearchApiService, () => new SearchApiService(locator.get(ApiService)));
  locator.registerLazySingleton(SearchService, () => new SearchService(locator.get(SearchApiService)));
  locator.registerLazySingleton(ClipsApiService, () => new ClipsApiService(locator.get(ApiService)));
  locator.registerLazySingleton(ClipsService, () => new ClipsService(locator.get(ClipsApiService)));
  locator.registerLazySingleton(DynamicLinkService, () => new DynamicLinkService());
  locator.registerLazySingleton(UserApiService, () => new UserApiService(locator.get(ApiService)));
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(locator.get(ApiService)));
  locator.registerLazySingleton(SessionApiService, () => new SessionApiService(locator.get(ApiService)));
  locator.registerLazySingleton(ConnectTvApiService, () => new ConnectTvApiService(locator.get(ApiService)));
  locator.registerLazySingleton(SessionRedirectService, () => new SessionRedirectService());
  locator.registerLazySingleton(QueryClient, () => serverState);
  locator.registerLazySingleton(ViewerSession, () => new ViewerSession());
  locator.registerLazySingleton(WatchPositions, () => new WatchPositions());
  locator.registerLazySingleton(SubscriptionApiService, () => new SubscriptionApiService(locator.get(ApiService)));
  locator.registerLazySingleton(SubscriptionService, () => new SubscriptionService());
  locator.registerLazySingleton(RentalApiService, () => new RentalApiService(locator.get(ApiService)));
  locator.registerLazySingleton(PaymentOutbox, createPaymentOutbox);
  locator.registerLazySingleton(RazorPayService, () => new RazorPayService());
  locator.registerLazySingleton(FcmService, () => new FcmService());
  locator.registerLazySingleton(FirebaseAuthService, () => new FirebaseAuthService(authPort()));
  locator.registerLazySingleton(NotificationApiService, () => {
    locator.get(ApiService);
    return new NotificationApiService();
  });
  locator.registerLazySingleton(
    NotificationService,
    () => new NotificationService(locator.get(NotificationApiService)),
  );
  listenForEntitlements();
  // What the splash starts once the viewer may go on; each later loader is one line here.
  locator.registerLazySingleton(
    StartLoads,
    () =>
      new StartLoads([
        () => locator.get(CategoryService).fetchBanners(),
        () => locator.get(CategoryService).fetchHomeData(),
        () => startCommerce(),
        () => locator.get(ClipsService).fetchClipsData(),
      ]),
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
