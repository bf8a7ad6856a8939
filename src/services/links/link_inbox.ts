import { BaseState } from '@/core/states/base_state';
import type { Product } from '@/models/responses/product';

export const LINK_EXPIRED_MESSAGE = 'This link has expired';
export const LINK_UNREADABLE_MESSAGE = 'This link could not be opened. Please try again.';

export type LinkTab = 'home' | 'clip';

/**
 * What incoming links leave for the tab shell: a tab to show, a note for the home, and the clip a
 * link pointed at. A link from outside never plays anything by itself: the clip waits on the Clip
 * tab for the viewer's own Play.
 */
export class LinkInbox extends BaseState {
  notice: string | undefined;
  /** Offered with a notice when asking again may help (the service could not be reached). */
  retry: (() => void) | undefined;
  clip: Product | undefined;
  requestedTab: LinkTab | undefined;

  showNotice(text: string, retry?: () => void): void {
    this.notice = text;
    this.retry = retry;
    this.requestedTab = 'home';
    this.notifyListeners();
  }

  dismissNotice(): void {
    if (this.notice === undefined) return;
    this.notice = undefined;
    this.retry = undefined;
    this.notifyListeners();
  }

  offerClip(clip: Product): void {
    this.clip = clip;
    this.requestedTab = 'clip';
    this.notifyListeners();
  }

  dismissClip(): void {
    if (this.clip === undefined) return;
    this.clip = undefined;
    this.notifyListeners();
  }

  /** The notice's "Try again": the notice goes, and the link is asked for once more. */
  tryAgain(): void {
    const retry = this.retry;
    this.dismissNotice();
    retry?.();
  }

  /** The shell takes the request once. */
  takeRequestedTab(): LinkTab | undefined {
    const tab = this.requestedTab;
    this.requestedTab = undefined;
    return tab;
  }

  /** Tests start empty. */
  clear(): void {
    this.notice = undefined;
    this.retry = undefined;
    this.clip = undefined;
    this.requestedTab = undefined;
  }
}

/** One for the process: the link service writes it, the shell, the home and the Clip tab read it. */
export const linkInbox = new LinkInbox();
