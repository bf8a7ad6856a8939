import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes, type RouteName } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { AuthenticationEvent, EventBus } from '@/core/events';
import { ApiService } from '@/services/api/api_service';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appPlatform, type AppPlatform } from '@/config/app_config';
import { crashReporter } from '@/platform/crash/crash_reporter';
import { FirebaseAuthService } from '@/services/viewer/firebase_auth_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { StartLoads } from '@/services/viewer/start_loads';
import { UserService } from '@/services/viewer/user_service';
import { ViewerSession } from '@/services/viewer/viewer_session';
import { DeviceRecheck } from './device_recheck';

export const RETRY_TOAST = 'Connection Timeout\nRetrying';
/** A new viewer sees the start animation this long before the sign-in screen. */
export const LOGIN_PAUSE_MS = 3500;
/** Upper bounds of the waits between attempts of a failing decision; then the retry control. */
export const DECISION_RETRY_BOUNDS_MS = [1000, 2000, 4000, 8000] as const;

const CRASH_KEY = 'test-iphone7';

export interface SplashDeps {
  navigation: Pick<NavigationService, 'replaceNamed'>;
  users: Pick<UserService, 'checkDevice' | 'getUser'>;
  deviceInfo: Pick<DeviceInfoService, 'getDeviceInfo'>;
  currency: Pick<CurrencyService, 'setCurrencyTypeFromCountry'>;
  /** Banners, home data and clips, once per process. */
  startLoads: Pick<StartLoads, 'run'>;
  /** iOS guests: the banners are in before the sign-in screen. */
  fetchBanners: () => Promise<unknown>;
  auth: Pick<FirebaseAuthService, 'currentUser'>;
  events: EventBus;
  platform: () => AppPlatform;
  /** Checks again later, after a temporary failure of the device check. */
  recheck: Pick<DeviceRecheck, 'schedule'>;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  /** The service refused this device's sign-in: sign out here and show the sign-in screen. */
  signedOutHere: () => Promise<void>;
  /** Starts fetching a screen's code. */
  preload: (route: RouteName) => void;
  toast: (message: string) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One re-check per process, whichever splash scheduled it. */
let _recheck: DeviceRecheck | undefined;
function registryRecheck(): DeviceRecheck {
  _recheck ??= new DeviceRecheck({
    check: async (phone) => {
      const check = await locator.get(UserService).checkDevice(phone);
      // Refused for good once the service was back: signed out here, as at start.
      if (check === 'signedOut' && appPlatform() !== 'ios') void locator.get(ViewerSession).signedOutHere();
      return check;
    },
    notBefore: () => locator.get(ApiService).quietUntil,
  });
  return _recheck;
}

/**
 * Start-up routing: who is signed in, is this device still allowed, then on to the sign-in
 * screen or the tabs.
 */
export class SplashScreenViewModel extends BaseState {
  redirected = false;
  /** Every attempt failed: the screen offers to try again. */
  failed = false;
  private readonly _deps: SplashDeps;
  private _offAuthEvent: (() => void) | undefined;
  private _running = false;

  constructor(deps: Partial<SplashDeps> = {}) {
    super();
    this._deps = withDefaults(deps, {
      navigation: () => locator.get(NavigationService),
      startLoads: () => locator.get(StartLoads),
      fetchBanners: () => () => locator.get(CategoryService).fetchBanners(),
      users: () => locator.get(UserService),
      deviceInfo: () => locator.get(DeviceInfoService),
      currency: () => locator.get(CurrencyService),
      auth: () => locator.get(FirebaseAuthService),
      events: () => locator.get(EventBus),
      platform: () => () => appPlatform(),
      recheck: registryRecheck,
      sleep: () => sleep,
      random: () => Math.random,
      signedOutHere: () => () => locator.get(ViewerSession).signedOutHere(),
      preload: () => (route) => locator.get(NavigationService).preload(route),
      toast: () => showToast,
    });
    crashReporter().setCustomKey(CRASH_KEY, 'SplashScreenViewModel constructor');
  }

  private get _ios(): boolean {
    return this._deps.platform() === 'ios';
  }

  /** After the first frame. */
  start(): Promise<void> {
    // The redirect itself is made by the app-wide SessionRedirectService; here it only stops our routing.
    this._offAuthEvent = this._deps.events.on(AuthenticationEvent, () => {
      this.redirected = true;
    });
    crashReporter().setCustomKey(CRASH_KEY, 'SplashScreenViewModel _fetchdata method');
    this._deps.deviceInfo.getDeviceInfo().catch((e: unknown) => logger.log('Device info error: ', e));
    return this._decideWithRetries();
  }

  /** The retry control, once every attempt has failed. */
  retry(): Promise<void> {
    if (!this.failed) return Promise.resolve();
    this.failed = false;
    this.notifyListeners();
    return this._decideWithRetries();
  }

  /** A failing decision is tried again after a random wait up to 1, 2, 4 and 8 s, then it stops. */
  private async _decideWithRetries(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          await this._decide();
          return;
        } catch (e) {
          logger.log('Splash Error: ', e);
          if (this.disposed) return;
          this._deps.toast(RETRY_TOAST);
          if (attempt >= DECISION_RETRY_BOUNDS_MS.length) {
            this.failed = true;
            this.notifyListeners();
            return;
          }
          await this._deps.sleep(Math.floor(this._deps.random() * DECISION_RETRY_BOUNDS_MS[attempt]));
          if (this.disposed || this.redirected) return;
        }
      }
    } finally {
      this._running = false;
    }
  }

  private async _decide(): Promise<void> {
    crashReporter().setCustomKey(CRASH_KEY, 'SplashScreenViewModel _splashService method');
    const user = await this._deps.auth.currentUser();
    if (this.redirected || this.disposed) return;
    const phone = user?.phoneNumber;
    // The first screen's code comes while the pause or the session check runs.
    this._deps.preload(phone ? Routes.bottomBar : Routes.login);
    if (!phone) {
      if (this._ios) {
        crashReporter().setCustomKey(CRASH_KEY, 'SplashScreenViewModel _splashService method - Platform.isIOS');
        await this._deps.fetchBanners();
        this._deps.startLoads.run();
      }
      await this._deps.sleep(LOGIN_PAUSE_MS);
      if (this.redirected || this.disposed) return;
      this._deps.navigation.replaceNamed(Routes.login);
      return;
    }
    const check = await this._deps.users.checkDevice(phone);
    void this._deps.users.getUser().catch((e: unknown) => logger.log('Profile error: ', e));
    this._deps.currency.setCurrencyTypeFromCountry(phone);
    if (this.disposed) return;
    // Over the limit: the sessions screen takes over.
    if (check === 'deviceLimit') return;
    // Refused for good (signed out from another phone): Android signs out here, with a word on
    // the sign-in screen, rather than wait on the splash for ever; iOS goes on as before.
    if (check === 'signedOut' && !this._ios) {
      await this._deps.signedOutHere();
      return;
    }
    // Refused in another way (an answer that is not a session list): Android waits here.
    if (check === 'notAllowed' && !this._ios) return;
    // Not reachable now: on with the cached catalogue, and check again once it is.
    if (check === 'temporary') this._deps.recheck.schedule(phone);
    this._deps.startLoads.run();
    if (!this.redirected) this._deps.navigation.replaceNamed(Routes.bottomBar);
  }

  override dispose(): void {
    this._offAuthEvent?.();
    super.dispose();
  }
}
