import type { RouteName } from './route_names';

type Preloader = (route: RouteName) => void;

let _preloader: Preloader = () => undefined;

/** Installed by the app at start-up (the router knows each screen's code). */
export function setScreenPreloader(preloader: Preloader): void {
  _preloader = preloader;
}

/** Starts fetching a screen's code now, because it is about to open. */
export function preloadScreen(route: RouteName): void {
  _preloader(route);
}
