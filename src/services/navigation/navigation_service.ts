import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { pushedAsParams } from '@/services/analytics/route_observer';

// Unknown names open the splash route; the table lives in the router, set at start-up.
let _resolve: (name: string) => string = (name) => name || '/';
export function setRouteResolver(resolve: (name: string) => string): void {
  _resolve = resolve;
}

export type RouteParams = Record<string, object | undefined>;

/** Holds the navigator key; every view model navigates through it. */
export class NavigationService {
  readonly navigatorKey = createNavigationContainerRef<RouteParams>();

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
      this.navigatorKey.dispatch(StackActions.push(_resolve(name), { ...params, ...pushedAsParams(name) })),
    );
  }

  /** Push and remove every earlier route. */
  pushNamedAndRemoveUntil(name: string): void {
    this._whenReady(() =>
      this.navigatorKey.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: _resolve(name), params: pushedAsParams(name) }] }),
      ),
    );
  }

  replaceNamed(name: string): void {
    this._whenReady(() => this.navigatorKey.dispatch(StackActions.replace(_resolve(name), pushedAsParams(name))));
  }

  pop(): void {
    if (this.navigatorKey.isReady() && this.navigatorKey.canGoBack()) this.navigatorKey.goBack();
  }

  /** Whether the name opens its own screen (not the splash fallback). */
  hasScreen(name: string): boolean {
    return _resolve(name) === name;
  }

  currentRouteName(): string | undefined {
    return this.navigatorKey.isReady() ? this.navigatorKey.getCurrentRoute()?.name : undefined;
  }
}
