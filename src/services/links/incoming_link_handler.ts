import { logger } from '@/core/logger';
import { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import type { AppConfig, AppPlatform } from '@/config/app_config';
import type { AuthUser } from '@/platform/auth/auth_port';
import type { ShortLinkPort } from '@/platform/links/short_link_port';
import type { CategoryService } from '@/services/catalogue/category_service';
import type { ClipsService } from '@/services/clips/clips_service';
import type { VideoService } from '@/services/title/video_service';
import { LINK_EXPIRED_MESSAGE, LINK_UNREADABLE_MESSAGE, type LinkInbox } from './link_inbox';
import type { LinkNavigator } from './link_navigator';
import { decimalId, describeLink, linkPolicy, readIncomingLink, type ParsedLink } from './link_parser';

export const LINK_IGNORED = 'Link ignored: ';
export const LINK_FAILED = 'Link Failed: ';
/** The app's own scheme, as registered in the app config. */
export const APP_SCHEME = 'zarnu';
const SHORT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** What opening a link needs. */
export interface IncomingLinkDeps {
  shortLinks: ShortLinkPort;
  currentUser: () => Promise<AuthUser | null>;
  platform: () => AppPlatform;
  config: () => AppConfig;
  navigator: LinkNavigator;
  clips: Pick<ClipsService, 'fetchClipById'>;
  /** Where a link leaves a clip, a tab to show, or a note for the home. */
  inbox: LinkInbox;
  category: Pick<CategoryService, 'updateCurrentCategory'>;
  video: Pick<VideoService, 'updateCurrentPlayType'>;
  /** The signed-in viewer's phone number, or the empty text. */
  phoneNumber: () => string;
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A category type as it may travel in a link: short, printable text. */
function readCategory(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const v = value.trim();
  return v.length > 0 && v.length <= 100 && !/[\u0000-\u001f]/.test(v) ? v : undefined;
}

/**
 * Opens what a link from outside names: a title above the tabs, a clip waiting on the Clip tab, or
 * a note on the home. Only the app's link hosts over https and its scheme are read.
 */
export class IncomingLinkHandler {
  constructor(
    private readonly _deps: IncomingLinkDeps,
    /** Runs later work in the order links are handled. */
    private readonly _enqueue: (work: () => Promise<void>) => void,
  ) {}

  /** Our link hosts over https and our scheme; anything else is ignored, logged once without its query. */
  private _accept(url: string): ParsedLink | undefined {
    const c = this._deps.config();
    const policy = linkPolicy([c.webLinkBase, c.shortLinkPrefix], APP_SCHEME, c.useLocalServices);
    const link = readIncomingLink(url, policy);
    if (!link) logger.log(LINK_IGNORED, describeLink(url));
    return link;
  }

  /** One link from outside, acted on only when it passes every check. */
  async handle(url: string): Promise<void> {
    const link = this._accept(url);
    if (!link) return;
    const user = await this._deps.currentUser();
    if (!user) return;
    if (this._deps.platform() === 'android' && !user.phoneNumber) return;
    if (link.segments[0] === 'l' && link.segments.length === 2) {
      await this._openShortLink(link.segments[1]);
      return;
    }
    await this._open(link);
  }

  /** A short link names another link; one that names none has expired. */
  private async _openShortLink(code: string): Promise<void> {
    let long: string | null = null;
    if (SHORT_CODE.test(code)) {
      try {
        long = await this._deps.shortLinks.resolveShortLink(code);
      } catch (e) {
        logger.log(LINK_FAILED, message(e));
        this._deps.inbox.showNotice(LINK_UNREADABLE_MESSAGE, () => {
          this._enqueue(() => this._openShortLink(code));
        });
        this._deps.navigator.showTabs();
        return;
      }
    }
    const target = long === null ? undefined : this._accept(long);
    // One step only: a short link never leads to another short link.
    if (!target || target.segments[0] === 'l') {
      this._deps.inbox.showNotice(LINK_EXPIRED_MESSAGE);
      this._deps.navigator.showTabs();
      return;
    }
    await this._open(target);
  }

  private async _open(link: ParsedLink): Promise<void> {
    const id = decimalId(link.query.get('id'));
    if (link.segments.includes('episodes') || link.segments.includes('movie')) {
      const category = readCategory(link.query.get('category'));
      if (category === undefined || id === undefined) return;
      this._deps.category.updateCurrentCategory(Object.assign(new Category(), { categoryType: category }));
      this._deps.video.updateCurrentPlayType(category, id);
      this._deps.navigator.openTitleAboveTabs();
    } else if (link.segments.includes('clips')) {
      if (id === undefined) return;
      await this._getClipAndNavigate(String(id));
    } else if (link.segments.length === 1 && link.segments[0] === 'watch') {
      // The player's own address for a native clip (a reload while it played): that clip again.
      const clip = decimalId(link.query.get('clip'));
      if (clip !== undefined) await this._getClipAndNavigate(String(clip));
    }
  }

  /**
   * A clip link opens the Clip tab at that clip, with its Play: a page or an app that sends the
   * link must not start playback, nor record a viewing in the viewer's name.
   */
  private async _getClipAndNavigate(id: string): Promise<void> {
    const found = await this._deps.clips.fetchClipById(Number(id));
    if (!found) return;
    const clip = Object.assign(new Product(), found, { userId: this._deps.phoneNumber() });
    this._deps.inbox.offerClip(clip);
    this._deps.navigator.showTabs();
  }
}
