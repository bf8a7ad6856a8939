import type { ShareContent } from '@/platform/share/share_text';
import type { SharePort, ShareResult } from '@/platform/share/share_port';

/** Keeps what it was asked to share and answers `result`: for tests of the callers. */
export class RecordingShare implements SharePort {
  readonly shared: ShareContent[] = [];
  constructor(public result: ShareResult = 'shared') {}
  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result;
  }
}
