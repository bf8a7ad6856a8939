import { Platform, Share } from 'react-native';
import { logger } from '@/core/logger';
import { lazyPort } from '@/platform/lazy_port';
import type { SharePort } from './share_port';
import { shareText } from './share_text';

/** Phones: React Native's share sheet. */
function createShare(): SharePort {
  return {
    async share(content) {
      try {
        // iOS shares a separate url next to the text; the link is already in our texts, so
        // give it only when the message does not carry it, or it would appear twice.
        const url =
          Platform.OS === 'ios' && content.url && !content.message.includes(content.url) ? content.url : undefined;
        const result = await Share.share(
          { message: url ? content.message : shareText(content), url, title: content.subject },
          { subject: content.subject, dialogTitle: content.subject },
        );
        return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
      } catch (e) {
        logger.log('Share failed: ', e instanceof Error ? e.message : String(e));
        return 'failed';
      }
    },
  };
}

export const sharePort = lazyPort(createShare);
