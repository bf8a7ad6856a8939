import type { NavigationService } from './navigation_service';

/** How long a push may take to show up before we stop waiting for its screen. */
const PUSH_LANDS_WITHIN_MS = 3000;

/** Pushes a route and resolves once the screen it opened has been closed again. */
export function pushAndWait(navigation: NavigationService, name: string): Promise<void> {
  const ref = navigation.navigatorKey;
  if (!ref.isReady()) {
    navigation.pushNamed(name);
    return Promise.resolve();
  }
  const keys = (): string[] => (ref.getRootState()?.routes ?? []).map((r) => r.key);
  const before = new Set(keys());
  return new Promise((resolve) => {
    let pushed: string | undefined;
    const finish = (): void => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const check = (): void => {
      const now = keys();
      if (!pushed) pushed = now.find((k) => !before.has(k));
      if (pushed && !now.includes(pushed)) finish();
    };
    const unsubscribe = ref.addListener('state', check);
    const timer = setTimeout(() => {
      if (!pushed) finish();
    }, PUSH_LANDS_WITHIN_MS);
    navigation.pushNamed(name);
    check();
  });
}
