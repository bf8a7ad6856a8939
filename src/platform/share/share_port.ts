import { createShare } from './share_adapter';
import type { ShareContent } from './share_text';

export { shareText, type ShareContent } from './share_text';

/** What became of a share: sent, closed by the viewer, copied instead, or not possible. */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet. Never throws: every way it can end is a result. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareResult>;
}

let _share: SharePort | undefined;

export function sharePort(): SharePort {
  if (!_share) _share = createShare();
  return _share;
}

/** Tests put a recording stand-in here; `undefined` goes back to the platform's own. */
export function setSharePort(port: SharePort | undefined): void {
  _share = port;
}

/** Keeps what it was asked to share and answers `result`: for tests of the callers. */
export class RecordingShare implements SharePort {
  readonly shared: ShareContent[] = [];
  constructor(public result: ShareResult = 'shared') {}
  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result;
  }
}
