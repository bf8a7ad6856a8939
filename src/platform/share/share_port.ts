import type { ShareContent } from './share_text';

/** What became of a share: sent, closed by the viewer, copied instead, or not possible. */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet. Never throws: every way it can end is a result. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareResult>;
}
