import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CLIP_DEBOUNCE_MS, ClipsService } from '@/services/clips/clips_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { navigationLinkNavigator, type LinkNavigator } from '@/services/links/link_navigator';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { UserService } from '@/services/viewer/user_service';

export const ALL_TAB = 'All';
export const CANNOT_PLAY_MESSAGE = 'This clip cannot be played.';

type Clips = ClipsService;

export interface ClipViewModelDeps {
  clips: Clips;
  user: Pick<UserService, 'user'>;
  links: Pick<DynamicLinkService, 'shareProduct'>;
  navigation: NavigationService;
  scaffold: Pick<ScaffoldService, 'openDrawer'>;
  navigator: Omit<LinkNavigator, 'showTabs'>;
  /** Opens the sign-in screen and resolves once it has closed. */
  goToLogin: () => Promise<void>;
  logWatchingVideo: (clip: Product) => Promise<void>;
}

/** What the caller did not hand in comes from the registry. */
export function clipViewModelDefaults(given: Partial<ClipViewModelDeps> = {}): ClipViewModelDeps {
  // The navigator and the sign-in go through the navigation handed in, when one is.
  const navigation = (): NavigationService => given.navigation ?? locator.get(NavigationService);
  return withDefaults(given, {
    clips: () => locator.get(ClipsService),
    user: () => locator.get(UserService),
    links: () => locator.get(DynamicLinkService),
    navigation,
    scaffold: () => locator.get(ScaffoldService),
    navigator: () => navigationLinkNavigator(navigation()),
    goToLogin: () => () => pushAndWaitClosed(navigation(), Routes.login),
    logWatchingVideo: () => (c) => locator.get(AnalyticsService).logWatchingVideo(c),
  });
}

/** Pushes a route and resolves when it is no longer on the stack. */
export function pushAndWaitClosed(nav: NavigationService, name: string): Promise<void> {
  return new Promise((resolve) => {
    const key = nav.navigatorKey;
    let seen = false;
    const check = (): void => {
      const names = key.isReady() ? (key.getRootState()?.routes.map((r) => r.name) ?? []) : [];
      if (names.includes(name)) seen = true;
      else if (seen) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = key.addListener('state', check);
    nav.pushNamed(name);
  });
}

/** The Clip tab: "All" and one tab per clip category, each a list of clip cards. */
export class ClipViewModel extends BaseState {
  selectedTab = 0;
  /** The tabs, fixed once after the first frame; categories that arrive later show next time. */
  tabCount: number | undefined;
  readonly allClipsDebouncer = new Debouncer(CLIP_DEBOUNCE_MS);
  /** Scroll offsets by tab caption, so each list comes back where it was left. */
  readonly scrollOffsets = new Map<string, number>();

  private readonly _clips: Clips;
  private readonly _user: Pick<UserService, 'user'>;
  private readonly _links: Pick<DynamicLinkService, 'shareProduct'>;
  private readonly _navigation: NavigationService;
  private readonly _scaffold: Pick<ScaffoldService, 'openDrawer'>;
  private readonly _navigator: Omit<LinkNavigator, 'showTabs'>;
  private readonly _goToLogin: () => Promise<void>;
  private readonly _logWatching: (clip: Product) => Promise<void>;
  private readonly _liking = new Set<number>();

  constructor(given: Partial<ClipViewModelDeps> = {}) {
    super();
    const deps = clipViewModelDefaults(given);
    this._clips = deps.clips;
    this._user = deps.user;
    this._links = deps.links;
    this._navigation = deps.navigation;
    this._scaffold = deps.scaffold;
    this._navigator = deps.navigator;
    this._goToLogin = deps.goToLogin;
    this._logWatching = deps.logWatchingVideo;
    this.forwardListenersTo(this._clips);
  }

  /** After the first frame: the tabs as they are now, and another try at lists that gave up. */
  start(): void {
    this.initTabs();
    // Opened after the start-up load failed (offline, say): opening the tab asks again.
    void this._clips.retryFailed();
  }

  initTabs(): void {
    this.tabCount = this.tabs.length;
    this.notifyListeners();
  }

  get tabs(): string[] {
    return [ALL_TAB, ...(this._clips.clipCategories?.results ?? []).map((c) => c.name ?? '')];
  }

  /** The tabs shown: fixed by `initTabs`. */
  get shownTabs(): string[] {
    return this.tabCount === undefined ? [] : this.tabs.slice(0, this.tabCount);
  }

  selectTab(index: number): void {
    if (this.tabCount === undefined || index < 0 || index >= this.tabCount || index === this.selectedTab) return;
    this.selectedTab = index;
    this.notifyListeners();
  }

  get allClips(): Product[] | undefined {
    return this._clips.allClips?.results;
  }

  category(i: number): Category | undefined {
    return this._clips.clipCategories?.results?.[i];
  }

  /** The clips of tab `tab` (0 is "All"); undefined while they load. */
  clipsOfTab(tab: number): Product[] | undefined {
    return tab === 0 ? this.allClips : this.category(tab - 1)?.clips;
  }

  /** Whether tab `tab`'s load gave up. */
  tabFailed(tab: number): boolean {
    return this._clips.hasFailed(tab === 0 ? 'all' : tab - 1);
  }

  retryTab(tab: number): void {
    if (tab === 0) {
      void this._clips.fetchAllClips();
      // The category tabs come from a list that may have given up too.
      if (this._clips.hasFailed('categories')) void this._clips.loadClipCategories();
    } else void this._clips.fetchClipsByCategory(tab - 1, this.category(tab - 1)?.url);
  }

  loadMoreAllClips(): void {
    const next = this._clips.allClips?.next;
    if (!next) return;
    this.allClipsDebouncer.run(() => void this._clips.fetchAllClips({ nextUrl: next }));
  }

  loadMoreClipsByCategory(i: number): void {
    const debouncer = this._clips.clipDebouncers[i];
    if (!this.category(i)?.next || !debouncer) return;
    debouncer.run(() => void this._clips.fetchMoreClipsByCategory(i));
  }

  loadMore(tab: number): void {
    if (tab === 0) this.loadMoreAllClips();
    else this.loadMoreClipsByCategory(tab - 1);
  }

  updateAllClipLike(index: number): Promise<void> {
    return this._like(
      () => this.allClips?.[index],
      () => this._clips.updateLikeInAllClips(index),
    );
  }

  updateCategoryClipLike(category: number, index: number): Promise<void> {
    return this._like(
      () => this.category(category)?.clips?.[index],
      () => this._clips.updateLikeInClipCategory(category, index),
    );
  }

  updateLike(tab: number, index: number): Promise<void> {
    return tab === 0 ? this.updateAllClipLike(index) : this.updateCategoryClipLike(tab - 1, index);
  }

  goToLogin(): Promise<void> {
    return this._goToLogin();
  }

  async shareProduct(clip: Product): Promise<void> {
    await this._links.shareProduct(clip);
  }

  onVideoTap(tapped: Product): void {
    const clip = Object.assign(new Product(), tapped, { userId: this._user.user.phoneNumber ?? '' });
    if (clip.isYoutube === true) {
      if (!clip.media) {
        showToast(CANNOT_PLAY_MESSAGE);
        return;
      }
      this._navigator.openYoutubePlayer(clip.media, clip.title);
    } else {
      this._navigator.openNativePlayer(JSON.stringify(clip.toJson()));
    }
    this._logWatching(clip).catch((e: unknown) => logger.log('Watch report failed: ', String(e)));
  }

  search(): void {
    this._navigation.pushNamed(Routes.search);
  }

  openDrawer(): void {
    this._scaffold.openDrawer();
  }

  override dispose(): void {
    this.allClipsDebouncer.cancel();
    super.dispose();
  }

  private get _signedIn(): boolean {
    return this._user.user.isLoggedIn;
  }

  private async _like(clipNow: () => Product | undefined, toggle: () => void): Promise<void> {
    if (!this._signedIn) await this._goToLogin();
    if (!this._signedIn || this.disposed) return;
    const clip = clipNow();
    if (clip?.id === undefined || this._liking.has(clip.id)) return;
    // One request per clip at a time: a second tap while one is out would undo the first.
    this._liking.add(clip.id);
    try {
      const answer =
        clip.isLiked === true ? await this._clips.callDislike(clip.id) : await this._clips.callLike(clip.id);
      if (answer === true && clipNow()?.id === clip.id) toggle();
    } catch (e) {
      logger.log('Like failed: ', e instanceof Error ? e.message : String(e));
    } finally {
      this._liking.delete(clip.id);
    }
  }
}
