import { BaseState } from '../../../app/states/base_state';
import { AuthenticationEvent, eventBus } from '../../../app/utils/events';
import { logger } from '../../../app/utils/logger';
import { showToast } from '../../../app/utils/toast_util';
import { Routes } from '../../../app/router/route_names';
import { NavigationService } from '../../../services/navigation_service';
import { UserService } from '../../../services/user_service';
import { CurrencyService } from '../../../services/payment/currency_service';
import { DeviceInfoService } from '../../../services/device_info_service';
import { locator } from '../../../app/locator/service_locator';
import { authPort } from '../../../platform/auth/auth_port';
import { crashReporter } from '../../../platform/crash/crash_reporter';

const MAX_ATTEMPTS = 4;

/** Hooks the catalogue start joins once it lands (banners, home rows, clips). */
export type StartLoads = () => void;
let _startLoads: StartLoads = () => undefined;
export function setStartLoads(fn: StartLoads): void {
  _startLoads = fn;
}

/**
 * Start-up routing: who is signed in, is this device still allowed, then on to the app.
 * Routes that are not built yet keep the splash showing rather than bouncing back to it.
 */
export class SplashScreenViewModel extends BaseState {
  redirected = false;
  private readonly _navigation = locator.get(NavigationService);
  // The redirect itself is made by the app-wide subscriber; here it only stops our own routing.
  private readonly _offAuthEvent = eventBus.on(AuthenticationEvent, () => {
    this.redirected = true;
  });

  constructor() {
    super();
    crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel constructor');
    void this._fetchData();
  }

  private async _fetchData(): Promise<void> {
    crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel _fetchdata method');
    locator
      .get(DeviceInfoService)
      .getDeviceInfo()
      .catch((e: unknown) => logger.log('Device info error: ', e));
    await this._decide(1);
  }

  private async _decide(attempt: number): Promise<void> {
    try {
      crashReporter().setCustomKey('test-iphone7', 'SplashScreenViewModel _splashService method');
      const user = await authPort().currentUser();
      if (this.redirected || this.disposed) return;
      const phone = user?.phoneNumber;
      if (!phone) {
        _startLoads();
        this._go(Routes.login, Routes.bottomBar);
        return;
      }
      const users = locator.get(UserService);
      const allowed = await users.getLoggedInStatus(phone);
      void users.getUser();
      locator.get(CurrencyService).setCurrencyTypeFromCountry(phone);
      if (!allowed) return; // the sessions screen takes over on a 406
      _startLoads();
      if (!this.redirected) this._go(Routes.bottomBar);
    } catch (e) {
      logger.log('Splash Error: ', e);
      showToast('Connection Timeout\nRetrying');
      if (attempt >= MAX_ATTEMPTS || this.disposed) return;
      // Back off 1 s, 2 s, 4 s between attempts.
      setTimeout(() => void this._decide(attempt + 1), 1000 * 2 ** (attempt - 1));
    }
  }

  /** Replace the splash with the first of the routes that has a screen; stay otherwise. */
  private _go(...routes: string[]): void {
    const target = routes.find((r) => this._navigation.hasScreen(r));
    if (target) this._navigation.replaceNamed(target);
  }

  override dispose(): void {
    this._offAuthEvent();
    super.dispose();
  }
}
