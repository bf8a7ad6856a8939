import { locator } from '../../../app/locator/service_locator';
import { AuthenticationEvent, eventBus } from '../../../app/utils/events';
import { NavigationService } from '../../../services/navigation_service';
import { SESSIONS_ROUTE } from './sessions_screen_model';

/**
 * The device limit was reached (a 406 anywhere): open the sessions screen alone. Returns the
 * unsubscribe function.
 */
export function installSessionRedirect(): () => void {
  return eventBus.on(AuthenticationEvent, () => {
    const navigation = locator.get(NavigationService);
    // Several requests can hit the limit together; one screen is enough.
    if (navigation.currentRouteName() === SESSIONS_ROUTE) return;
    navigation.pushNamedAndRemoveUntil(SESSIONS_ROUTE);
  });
}
