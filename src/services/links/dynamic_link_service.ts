/*
 * Makes links for titles and clips, shares them, and passes arriving links to
 * `IncomingLinkHandler` one at a time. On the way out an id is checked, built into a long link,
 * wrapped in parameters and given to the short-link port, whose answer goes into the share text.
 * On the way in the launch link, the stream's links and the handler's retries are chained on one
 * queue, where a failing link is logged and does not hold up the next. Dependencies that are not
 * given come from the ports and the service registry. Listening begins with `handleDynamicLinks`
 * and ends with `stop`.
 */
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig, appPlatform } from '@/config/app_config';
import { Product } from '@/models/responses/product';
import { authPort } from '@/platform/auth/auth_port';
import { incomingLinksPort } from '@/platform/links/incoming_links_adapter';
import type { IncomingLinksPort } from '@/platform/links/incoming_links_port';
import { shortLinkPort, type DynamicLinkParameters } from '@/platform/links/short_link_port';
import { sharePort } from '@/platform/share/share_adapter';
import type { SharePort, ShareResult } from '@/platform/share/share_port';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { ClipsService } from '@/services/clips/clips_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { IncomingLinkHandler, LINK_FAILED, type IncomingLinkDeps } from './incoming_link_handler';
import { decimalId } from './link_parser';
import { linkInbox } from './link_inbox';
import { navigationLinkNavigator, type LinkNavigator } from './link_navigator';
import { APP_SHARE_SUBJECT, WATCH_SHARE_SUBJECT, appShareText, watchShareText } from './share_texts';

/**
 * Goes only into the iOS part of the link parameters; the Android part carries just the package
 * name.
 */
export const MIN_APP_VERSION = '1.0.0';
export const SHARE_LINK_FAILED_MESSAGE = 'The link could not be made. Please try again.';
export { APP_SCHEME, LINK_FAILED, LINK_IGNORED } from './incoming_link_handler';

/**
 * Extends the handler's dependencies with what the service needs itself, so one object serves
 * both.
 */
export interface DynamicLinkDeps extends IncomingLinkDeps {
  incoming: IncomingLinksPort;
  share: SharePort;
  logWatchingVideo: (product: Product) => Promise<void>;
  toast: (message: string) => void;
}

/** The app's navigator, looked up when a link first opens something. */
function registryNavigator(): LinkNavigator {
  let nav: LinkNavigator | undefined;
  // Kept after the first lookup, unlike the registry lookups below: a `NavigationService`
  // registered later is not picked up.
  const get = (): LinkNavigator => (nav ??= navigationLinkNavigator(locator.get(NavigationService)));
  return {
    openTitleAboveTabs: () => get().openTitleAboveTabs(),
    showTabs: () => get().showTabs(),
    openYoutubePlayer: (videoId, title) => get().openYoutubePlayer(videoId, title),
    openNativePlayer: (json) => get().openNativePlayer(json),
  };
}

// The registry's services are looked up when a link needs them, not when the service is built.
function withRegistry(given: Partial<DynamicLinkDeps>): DynamicLinkDeps {
  return withDefaults(given, {
    // Ports are looked up on each use, so a test or a later setting can swap them.
    shortLinks: () => ({
      buildShortLink: (p: DynamicLinkParameters) => shortLinkPort().buildShortLink(p),
      resolveShortLink: (code: string) => shortLinkPort().resolveShortLink(code),
    }),
    incoming: () => ({
      getInitialLink: () => incomingLinksPort().getInitialLink(),
      onLink: (listener, onError) => incomingLinksPort().onLink(listener, onError),
    }),
    share: () => ({ share: (c) => sharePort().share(c) }),
    // Two arrows: the outer one produces the default, the inner one is the dependency itself and
    // asks the port on each call.
    currentUser: () => () => authPort().currentUser(),
    platform: () => () => appPlatform(),
    config: () => appConfig,
    navigator: registryNavigator,
    clips: () => ({ fetchClipById: (...a) => locator.get(ClipsService).fetchClipById(...a) }),
    inbox: () => linkInbox,
    category: () => ({ updateCurrentCategory: (...a) => locator.get(CategoryService).updateCurrentCategory(...a) }),
    video: () => ({ updateCurrentPlayType: (...a) => locator.get(VideoService).updateCurrentPlayType(...a) }),
    // A user without a number yields an empty string, so callers always get a string.
    phoneNumber: () => () => locator.get(UserService).user.phoneNumber ?? '',
    logWatchingVideo: () => (p) => locator.get(AnalyticsService).logWatchingVideo(p),
    toast: () => showToast,
  });
}

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text.
 */
function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shared links into the app: making them, sharing them, and opening the ones that arrive. */
export class DynamicLinkService {
  /**
   * The tail of the chain; each new piece of work replaces it with a longer one. A rejected tail
   * would skip the links chained after it, which is why link work catches its own errors.
   */
  private _queue: Promise<void> = Promise.resolve();
  private _started = false;
  private _stop: (() => void) | undefined;
  private readonly _deps: DynamicLinkDeps;
  private readonly _incoming: IncomingLinkHandler;

  constructor(deps: Partial<DynamicLinkDeps> = {}) {
    this._deps = withRegistry(deps);
    // A retry joins the same queue, so it never runs beside another link.
    this._incoming = new IncomingLinkHandler(this._deps, (work) => {
      // The catch comes after `work`, so a failed retry is logged and the new tail still resolves.
      this._queue = this._queue.then(work).catch((e: unknown) => logger.log(LINK_FAILED, message(e)));
    });
  }

  private get _base(): string {
    // Removes all trailing slashes, because the link builders add their own: a base ending in "//"
    // would otherwise put empty segments in the path.
    return this._deps.config().webLinkBase.replace(/\/+$/, '');
  }

  /** The title's link: films under "/movie/", every other type under "/episodes/". */
  longWatchLink(id: string, categoryType: string): string {
    // The link is built from the checked value, not from the raw text, so an id such as
    // "5/../../x" throws and cannot alter the path.
    const n = decimalId(id);
    if (n === undefined) throw new Error(`Not a title id: ${id}`);
    const kind = categoryType === 'Movies' ? 'movie' : 'episodes';
    // The type is free text and needs encoding: "TV Shows" becomes "TV%20Shows".
    return `${this._base}/${kind}/${n}/?category=${encodeURIComponent(categoryType)}&id=${n}`;
  }

  /**
   * The id stands in both path and query. The query one is needed: an arriving clip link without
   * it opens nothing.
   */
  longClipLink(id: string): string {
    const n = decimalId(id);
    if (n === undefined) throw new Error(`Not a clip id: ${id}`);
    return `${this._base}/clips/${n}/?id=${n}`;
  }

  linkParameters(link: string): DynamicLinkParameters {
    const c = this._deps.config();
    return {
      uriPrefix: c.shortLinkPrefix,
      link,
      android: { packageName: c.androidAppId },
      ios: { bundleId: c.iosBundleId, appStoreId: c.iosAppStoreId, minimumVersion: MIN_APP_VERSION },
    };
  }

  async createWatchLink(id: string, categoryType: string): Promise<string> {
    return this._deps.shortLinks.buildShortLink(this.linkParameters(this.longWatchLink(id, categoryType)));
  }

  async createClipLink(id: string): Promise<string> {
    return this._deps.shortLinks.buildShortLink(this.linkParameters(this.longClipLink(id)));
  }

  /** Shares a title (`categoryType` given) or a clip. Without a link nothing is shared. */
  async shareProduct(product: Pick<Product, 'id' | 'title'>, categoryType?: string): Promise<ShareResult> {
    // Without an id this ends before any link is requested, with no toast.
    if (product.id === undefined) return 'failed';
    let link: string;
    try {
      const id = String(product.id);
      // The awaits must stay inside the try; otherwise a rejection would bypass the catch, and the
      // user would see no message.
      link = categoryType === undefined ? await this.createClipLink(id) : await this.createWatchLink(id, categoryType);
    } catch (e) {
      logger.log('Short link failed: ', message(e));
      this._deps.toast(SHARE_LINK_FAILED_MESSAGE);
      return 'failed';
    }
    // Outside the try, so a failure of the share itself reaches the caller and is not reported as
    // a link that could not be made.
    return this._deps.share.share({ message: watchShareText(product.title, link), subject: WATCH_SHARE_SUBJECT });
  }

  /** The drawer's app share: the two store listings. */
  shareApp(): Promise<ShareResult> {
    const c = this._deps.config();
    return this._deps.share.share({ message: appShareText(c.playStoreUrl, c.appStoreUrl), subject: APP_SHARE_SUBJECT });
  }

  /** Starts handling incoming links: the launch link first, then each one as it arrives, one by one. */
  handleDynamicLinks(): Promise<void> {
    if (this._started) return this._queue;
    // Set before anything asynchronous happens, so two calls in a row cannot both subscribe.
    this._started = true;
    this._queue = this._queue.then(async () => {
      let initial: string | null = null;
      // Has its own catch, so a failed launch lookup still lets the subscription below take place.
      try {
        initial = await this._deps.incoming.getInitialLink();
      } catch (e) {
        logger.log(LINK_FAILED, message(e));
      }
      if (initial) await this._handleSafely(initial);
      // Subscribes only after the launch link is handled, which keeps that link first.
      this._stop = this._deps.incoming.onLink(
        (url) => {
          // Chains on the tail as it is when the link arrives, so the link waits for those before
          // it.
          this._queue = this._queue.then(() => this._handleSafely(url));
        },
        (e) => logger.log(LINK_FAILED, message(e)),
      );
    });
    return this._queue;
  }

  /** Resolves once every link received so far has been handled. */
  idle(): Promise<void> {
    // The tail at the time of the call; links that arrive later are not waited for.
    return this._queue;
  }

  /**
   * Ends the subscription only: links already queued are still handled. Calling it again does
   * nothing, as the callback is cleared.
   */
  stop(): void {
    this._stop?.();
    this._stop = undefined;
  }

  async logData(product: Product): Promise<void> {
    await this._deps.logWatchingVideo(product);
  }

  /**
   * Never rejects on a handler failure, which keeps the queue moving to the next link.
   */
  private async _handleSafely(url: string): Promise<void> {
    try {
      await this._incoming.handle(url);
    } catch (e) {
      logger.log(LINK_FAILED, message(e));
    }
  }
}
