import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { withDefaults } from '@/core/locator/defaults';
import { pushedAsParams } from '@/services/analytics/route_observer';
import type { RouteName } from './route_names';

export type RouteParams = Record<string, object | undefined>;

export interface NavigationServiceDeps {
  /** The screen a name opens; unknown names open the splash route. The router's table. */
  resolve: (name: string) => string;
  /** Starts fetching a screen's code, because it is about to open (the router knows each screen's code). */
  preload: (route: RouteName) => void;
}

/** Holds the navigator key; every view model navigates through it. */
export class NavigationService {
  readonly navigatorKey = createNavigationContainerRef<RouteParams>();
  private readonly _deps: NavigationServiceDeps;

  constructor(deps: Partial<NavigationServiceDeps> = {}) {
    this._deps = withDefaults(deps, {
      resolve: () => (name) => name || '/',
      preload: () => () => undefined,
    });
  }

  private _resolve(name: string): string {
    return this._deps.resolve(name);
  }

  preload(route: RouteName): void {
    this._deps.preload(route);
  }

  private _whenReady(action: () => void): void {
    if (this.navigatorKey.isReady()) {
      action();
      return;
    }
    // The container mounts a moment after start; try again shortly, a bounded number of times.
    let tries = 0;
    const timer = setInterval(() => {
      tries++;
      if (this.navigatorKey.isReady()) {
        clearInterval(timer);
        action();
      } else if (tries > 100) clearInterval(timer);
    }, 50);
  }

  pushNamed(name: string, params?: Record<string, string>): void {
    this._whenReady(() =>
      this.navigatorKey.dispatch(StackActions.push(this._resolve(name), { ...params, ...pushedAsParams(name) })),
    );
  }

  /** Push and remove every earlier route. */
  pushNamedAndRemoveUntil(name: string): void {
    this._whenReady(() =>
      this.navigatorKey.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: this._resolve(name), params: pushedAsParams(name) }] }),
      ),
    );
  }

  replaceNamed(name: string): void {
    this._whenReady(() => this.navigatorKey.dispatch(StackActions.replace(this._resolve(name), pushedAsParams(name))));
  }

  pop(): void {
    if (this.navigatorKey.isReady() && this.navigatorKey.canGoBack()) this.navigatorKey.goBack();
  }

  /** Whether the name opens its own screen (not the splash fallback). */
  hasScreen(name: string): boolean {
    return this._resolve(name) === name;
  }

  currentRouteName(): string | undefined {
    return this.navigatorKey.isReady() ? this.navigatorKey.getCurrentRoute()?.name : undefined;
  }
}
