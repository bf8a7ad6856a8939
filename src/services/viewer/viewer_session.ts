import { QueryClient } from '@tanstack/react-query';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { Routes } from '@/services/navigation/route_names';
import { SignedOutEvent, EventBus } from '@/core/events';
import { logger } from '@/core/logger';
import { NavigationService } from '@/services/navigation/navigation_service';
import { FirebaseAuthService } from './firebase_auth_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { ClipsService } from '@/services/clips/clips_service';
import { VIEWER_SCOPE } from '@/services/query/server_state';
import { SearchService } from '@/services/search/search_service';
import { StartLoads } from './start_loads';
import { UserService } from './user_service';
import { VideoService } from '@/services/title/video_service';
import { entitlementsChanged } from './entitlements';
import { WatchPositions } from '@/services/watching/watch_positions';
import { browserTabs, type OtherTabs } from '@/platform/auth/other_tabs';

/** What the sign-in screen says after the service ended this device's sign-in. */
export const SIGNED_OUT_NOTICE = 'You were signed out on this device.';
/** What it says after a sign-out in another tab of this browser. */
export const OTHER_TAB_NOTICE = 'You signed out in another tab.';

/** Everything that holds what one viewer saw; the registry's by default. */
export interface ViewerSessionDeps {
  user: Pick<UserService, 'logout' | 'getUser'>;
  auth: Pick<FirebaseAuthService, 'signOut'>;
  queries: Pick<QueryClient, 'removeQueries' | 'cancelQueries'>;
  catalogue: Pick<CategoryService, 'forgetViewer'>;
  forgetters: { forgetViewer(): void }[];
  startLoads: Pick<StartLoads, 'reset' | 'run'>;
  /** What a new viewer reads again on a screen that stays: the title, its series, the rows. */
  refresh: () => Promise<void>;
  navigation: Pick<NavigationService, 'pushNamedAndRemoveUntil'>;
  events: EventBus;
  /** The app's other tabs (web): told of a sign-out here, and telling of theirs. */
  otherTabs: OtherTabs;
  /** Whether a viewer is signed in here now. */
  signedIn: () => boolean;
}

export function viewerSessionDefaults(d: Partial<ViewerSessionDeps> = {}): ViewerSessionDeps {
  return withDefaults(d, {
    user: () => locator.get(UserService),
    auth: () => locator.get(FirebaseAuthService),
    queries: () => locator.get(QueryClient),
    catalogue: () => locator.get(CategoryService),
    forgetters: () => [
      locator.get(SearchService),
      locator.get(ClipsService),
      locator.get(VideoService),
      locator.get(WatchPositions),
    ],
    startLoads: () => locator.get(StartLoads),
    refresh: () => entitlementsChanged,
    navigation: () => locator.get(NavigationService),
    events: () => locator.get(EventBus),
    otherTabs: () => browserTabs(),
    signedIn: () => () => locator.get(UserService).user.isLoggedIn,
  });
}

/**
 * The change of viewer. A sign-out drops every viewer-scoped answer (in memory and stored), so the
 * next viewer never sees the last one's entitlements; a sign-in runs the start loads again.
 */
export class ViewerSession {
  private readonly _deps: ViewerSessionDeps;
  private _notice: string | undefined;
  private _ending: Promise<void> | undefined;
  // Set once this device's sign-in was ended; later refusals of the same sign-in change nothing.
  private _ended = false;
  private _off: (() => void) | undefined;
  private _offTabs: (() => void) | undefined;

  constructor(deps: Partial<ViewerSessionDeps> = {}) {
    this._deps = viewerSessionDefaults(deps);
  }

  /** Installed once at start-up: a sign-in refused for good anywhere ends it here. */
  install(): void {
    this._off ??= this._deps.events.on(SignedOutEvent, () => void this.signedOutHere());
    this._offTabs ??= this._deps.otherTabs.onSignOut(() => void this.signedOutInAnotherTab());
  }

  uninstall(): void {
    this._off?.();
    this._off = undefined;
    this._offTabs?.();
    this._offTabs = undefined;
  }

  /** Another tab of this browser signed out: this one follows, to the sign-in screen alone. */
  signedOutInAnotherTab(): Promise<void> {
    if (!this._deps.signedIn()) return Promise.resolve();
    this._ending ??= (async () => {
      try {
        await this._signOutLocally();
        this._notice = OTHER_TAB_NOTICE;
        this._deps.navigation.pushNamedAndRemoveUntil(Routes.login);
      } finally {
        this._ending = undefined;
      }
    })();
    return this._ending;
  }

  /**
   * The service ended this device's sign-in (signed out from another phone, a refused session
   * check): signed out here too, and the sign-in screen alone, saying why.
   */
  signedOutHere(): Promise<void> {
    if (this._ended) return Promise.resolve();
    this._ending ??= (async () => {
      try {
        await this.signedOut();
        this._notice = SIGNED_OUT_NOTICE;
        this._ended = true;
        this._deps.navigation.pushNamedAndRemoveUntil(Routes.login);
      } finally {
        this._ending = undefined;
      }
    })();
    return this._ending;
  }

  /** The reason the last sign-in ended, once: the sign-in screen shows it. */
  takeNotice(): string | undefined {
    const n = this._notice;
    this._notice = undefined;
    return n;
  }

  /** Signs out here, and in the app's other tabs. Never throws: whatever fails, the viewer ends signed out. */
  async signedOut(): Promise<void> {
    // First: the other tabs start at once instead of meeting the ended session at a request.
    this._deps.otherTabs.announceSignOut();
    await this._signOutLocally();
  }

  private async _signOutLocally(): Promise<void> {
    const d = this._deps;
    d.user.logout();
    await d.queries.cancelQueries({ queryKey: [VIEWER_SCOPE] }).catch(() => undefined);
    d.queries.removeQueries({ queryKey: [VIEWER_SCOPE] });
    for (const f of d.forgetters) f.forgetViewer();
    d.startLoads.reset();
    try {
      await d.catalogue.forgetViewer();
    } catch (e) {
      logger.log('Catalogue cache not cleared: ', e);
    }
    try {
      await d.auth.signOut();
    } catch (e) {
      logger.log('Sign-out error: ', e);
    }
  }

  /**
   * A viewer signed in on a screen that stays (a pushed sign-in): the profile and the start loads,
   * for this viewer. The first-screen sign-in goes through the splash, which runs them.
   */
  signedIn(): Promise<void> {
    const d = this._deps;
    this._ended = false;
    d.startLoads.reset();
    d.startLoads.run();
    return d.refresh();
  }

  /** A sign-in that will go through the splash: its start loads must run again. */
  willSignIn(): void {
    this._ended = false;
    this._deps.startLoads.reset();
  }
}
