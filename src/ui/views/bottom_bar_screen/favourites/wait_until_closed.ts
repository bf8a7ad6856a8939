import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NavigationService } from '../../../../services/navigation_service';

type AnyState = NavigationState | PartialState<NavigationState>;

function keysOf(state: AnyState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key ?? ''));
}

/**
 * Pushes a route and resolves once that screen has been closed again. The new screen is told
 * apart from screens of the same name by its route key.
 */
export function pushAndWaitUntilClosed(navigation: NavigationService, name: string): Promise<void> {
  const key = navigation.navigatorKey;
  return new Promise((resolve) => {
    if (!key.isReady()) {
      navigation.pushNamed(name);
      resolve();
      return;
    }
    const before = keysOf(key.getRootState());
    let opened: string | undefined;
    const unsubscribe = key.addListener('state', () => {
      const routes = key.getRootState()?.routes ?? [];
      if (opened === undefined) {
        opened = routes.find((r) => !before.has(r.key))?.key;
        return;
      }
      if (!routes.some((r) => r.key === opened)) {
        unsubscribe();
        resolve();
      }
    });
    navigation.pushNamed(name);
  });
}
