import { logger } from '@/core/logger';
import type { SharePort } from './share_port';
import { shareText } from './share_text';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string; url?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string; url?: string }) => boolean;
}

export interface WebShareDeps {
  navigator?: WebShareNavigator;
  copy: (text: string) => Promise<boolean>;
  toast: (message: string) => void;
}

export const COPIED_MESSAGE = 'Copied to the clipboard';
export const COPY_FAILED_MESSAGE = 'Could not share or copy the link';

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/**
 * Browsers: the Web Share API where the browser has it (phones, some desktops); otherwise, or
 * when the browser refuses the share, the text goes to the clipboard and a toast says so.
 */
export function createWebShare(deps: WebShareDeps): SharePort {
  async function copy(text: string): Promise<'copied' | 'failed'> {
    try {
      if (await deps.copy(text)) {
        deps.toast(COPIED_MESSAGE);
        return 'copied';
      }
    } catch (e) {
      logger.log('Copy failed: ', e instanceof Error ? e.message : String(e));
    }
    deps.toast(COPY_FAILED_MESSAGE);
    return 'failed';
  }

  return {
    async share(content) {
      const text = shareText(content);
      const nav = deps.navigator;
      // The link stays in the text, so apps that drop the url field still receive it.
      const data = { text, title: content.subject };
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // The viewer closed the sheet: nothing more to do.
          if (errorName(e) === 'AbortError') return 'dismissed';
          // Refused (no user gesture, blocked by policy): copying still gets the link out.
        }
      }
      return copy(text);
    },
  };
}
