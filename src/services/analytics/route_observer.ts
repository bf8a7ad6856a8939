/**
 * Screen views from the navigator. A name without a screen of its own opens the splash screen,
 * yet the view is reported under the name it was pushed with, so every route carries that name.
 */
const PUSHED_AS = 'pushedAs';

/** The route parameters that keep the name a route was pushed under. */
export function pushedAsParams(name: string): Record<string, string> {
  return { [PUSHED_AS]: name };
}

interface PageRoute {
  key: string;
  name: string;
  params?: object;
}

/** The navigator's state as far as the observer reads it (the top-level page stack). */
export interface PageStackState {
  index: number;
  routes: readonly PageRoute[];
}

export type RouteObserver = (state: PageStackState | undefined) => void;

export function pushedName(route: PageRoute): string {
  const pushed = (route.params as Record<string, unknown> | undefined)?.[PUSHED_AS];
  return typeof pushed === 'string' ? pushed : route.name;
}

/**
 * Reports each route instance that joins the page stack (a push, a replace, a reset), in stack
 * order, even when several arrive in one update; and the page a pop uncovers. Route keys tell two
 * pushes of one name apart.
 */
export function createRouteObserver(report: (name: string) => void): RouteObserver {
  let known = new Set<string>();
  let shownKey: string | undefined;
  return (state) => {
    if (!state) return;
    const top = state.routes[state.index];
    const fresh = state.routes.slice(0, state.index + 1).filter((r) => !known.has(r.key));
    known = new Set(state.routes.map((r) => r.key));
    if (fresh.length > 0) {
      for (const route of fresh) report(pushedName(route));
    } else if (top && top.key !== shownKey) {
      report(pushedName(top));
    }
    shownKey = top?.key;
  };
}
