import { locator } from '../../../app/locator/service_locator';
import { Routes } from '../../../app/router/route_names';
import { BaseState } from '../../../app/states/base_state';
import { RETRY_BOUNDS_MS } from '../../../app/utils/retry';
import { AuthenticationEvent, eventBus, type EventBus } from '../../../app/utils/events';
import { logger } from '../../../app/utils/logger';
import { showToast } from '../../../app/utils/toast_util';
import { authPort, type AuthPort } from '../../../platform/auth/auth_port';
import { crashReporter } from '../../../platform/crash/crash_reporter';
import { DeviceInfoService } from '../../../services/device_info_service';
import { NavigationService } from '../../../services/navigation_service';
import { CurrencyService } from '../../../services/payment/currency_service';
import { StartLoads } from '../../../services/start_loads';
import { UserService } from '../../../services/user_service';

export const RETRY_TOAST = 'Connection Timeout\nRetrying';

export interface SplashDeps {
  navigation: Pick<NavigationService, 'replaceNamed' | 'hasScreen'>;
  users: Pick<UserService, 'checkDevice' | 'getUser'>;
  deviceInfo: Pick<DeviceInfoService, 'getDeviceInfo'>;
  currency: Pick<CurrencyService, 'setCurrencyTypeFromCountry'>;
  startLoads: Pick<StartLoads, 'run'>;
  auth: Pick<AuthPort, 'currentUser'>;
  events: EventBus;
  /** The wait before the next attempt of the decision. */
  sleep: (ms: number) => Promise<void>;
  random: () => number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device check could not reach the service: worth asking again, unlike a refusal. */
class DeviceCheckUnavailable extends Error {
  override name = 'DeviceCheckUnavailable';
}

/**
 * Start-up routing: who is signed in, is this device still allowed, then on to the app.
 * Routes that are not built yet keep the splash showing rather than bouncing back to it.
 */
export class SplashScreenViewModel extends BaseState {
  redirected = false;
  private readonly _deps: SplashDeps;
  private _offAuthEvent: (() => void) | undefined;

  constructor(deps: Partial<SplashDeps> = {}) {
    super();
    this._deps = {
      navigation: deps.navigation ?? locator.get(NavigationService),
      startLoads: deps.startLoads ?? locator.get(StartLoads),
      users: deps.users ?? locator.get(UserService),
      deviceInfo: deps.deviceInfo ?? locator.get(DeviceInfoService),
      currency: deps.currency ?? locator.get(CurrencyService),
      auth: deps.auth ?? authPort(),
      events: deps.events ?? eventBus,
      sleep: deps.sleep ?? sleep,
      random: deps.random ?? Math.random,
    };
    crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel constructor');
  }

  /** After the first frame. */
  start(): Promise<void> {
    // The redirect itself is made by the app-wide SessionRedirectService; here it only stops our routing.
    this._offAuthEvent = this._deps.events.on(AuthenticationEvent, () => {
      this.redirected = true;
    });
    crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel _fetchdata method');
    this._deps.deviceInfo.getDeviceInfo().catch((e: unknown) => logger.log('Device info error: ', e));
    return this._decideWithRetries();
  }

  /** A failed decision is tried again a bounded number of times, after a random wait up to 1 s, 2 s, 4 s. */
  private async _decideWithRetries(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this._decide();
        return;
      } catch (e) {
        logger.log('Splash Error: ', e);
        if (this.disposed) return;
        showToast(RETRY_TOAST);
        if (attempt >= RETRY_BOUNDS_MS.length) return;
        await this._deps.sleep(Math.floor(this._deps.random() * RETRY_BOUNDS_MS[attempt]));
        if (this.disposed) return;
      }
    }
  }

  private async _decide(): Promise<void> {
    crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel _splashService method');
    const user = await this._deps.auth.currentUser();
    if (this.redirected || this.disposed) return;
    const phone = user?.phoneNumber;
    if (!phone) {
      this._deps.startLoads.run();
      this._go(Routes.login, Routes.bottomBar);
      return;
    }
    const check = await this._deps.users.checkDevice(phone);
    void this._deps.users.getUser().catch((e: unknown) => logger.log('Profile error: ', e));
    this._deps.currency.setCurrencyTypeFromCountry(phone);
    if (check === 'temporary') throw new DeviceCheckUnavailable('The device check could not reach the service');
    // Refused, or over the device limit (the sessions screen takes over): the splash stays.
    if (check !== 'allowed' || this.disposed) return;
    this._deps.startLoads.run();
    if (!this.redirected) this._go(Routes.bottomBar);
  }

  /** Replace the splash with the first of the routes that has a screen; stay otherwise. */
  private _go(...routes: string[]): void {
    const target = routes.find((r) => this._deps.navigation.hasScreen(r));
    if (target) this._deps.navigation.replaceNamed(target);
  }

  override dispose(): void {
    this._offAuthEvent?.();
    super.dispose();
  }
}
