import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes } from '@/services/navigation/route_names';
import { AuthenticationEvent, EventBus } from '@/core/events';
import { NavigationService } from '@/services/navigation/navigation_service';

export interface SessionRedirectDeps {
  navigation: Pick<NavigationService, 'currentRouteName' | 'pushNamedAndRemoveUntil'>;
  events: Pick<EventBus, 'on'>;
}

/**
 * The app-wide answer to the device limit: a 406 anywhere opens the sessions screen alone.
 * Installed once at start-up.
 */
export class SessionRedirectService {
  private _off: (() => void) | undefined;

  private readonly _navigation: SessionRedirectDeps['navigation'];
  private readonly _events: SessionRedirectDeps['events'];

  constructor(deps: Partial<SessionRedirectDeps> = {}) {
    const d = withDefaults(deps, {
      navigation: () => locator.get(NavigationService),
      events: () => locator.get(EventBus),
    });
    this._navigation = d.navigation;
    this._events = d.events;
  }

  get installed(): boolean {
    return this._off !== undefined;
  }

  install(): void {
    if (this._off) return;
    this._off = this._events.on(AuthenticationEvent, () => this._redirect());
  }

  uninstall(): void {
    this._off?.();
    this._off = undefined;
  }

  private _redirect(): void {
    // Several requests can hit the limit together; one screen is enough.
    if (this._navigation.currentRouteName() === Routes.sessions) return;
    this._navigation.pushNamedAndRemoveUntil(Routes.sessions);
  }
}
