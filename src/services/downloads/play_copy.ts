import { locator } from '@/core/locator/service_locator';
import { openPlayer } from '@/platform/player/jwplayer';
import { PLAY_KIND_KEY } from '@/platform/player/jwplayer_expo_video';
import type { DownloadManager } from './download_manager';
import type { DownloadRecord } from './download_record';
import { PendingViews } from './pending_views';

export interface PlayCopyDeps {
  manager: Pick<DownloadManager, 'playable' | 'playbackAddress'>;
  play: (argument: string) => void;
  /** The play counted by the service, now or once the connection returns. */
  countView: (titleId: number) => void;
}

export const playCopyDefaults = {
  play: () => openPlayer,
  countView: () => (id: number) => {
    if (locator.isRegistered(PendingViews)) void locator.get(PendingViews).add(id);
  },
};

/**
 * Plays the viewer's own copy of a title: a file on phones; on the web an address the player's
 * loader and the service worker answer from the copy's cache. False when the copy may not play.
 */
export function playCopy(deps: PlayCopyDeps, record: DownloadRecord | undefined): boolean {
  if (!record || !deps.manager.playable(record)) return false;
  const media = deps.manager.playbackAddress(record);
  // An episode keeps its place as an episode, the same place it keeps when played online.
  const kind = record.product.object_type === 'episode' ? 'episode' : 'film';
  deps.play(JSON.stringify({ ...record.product, media, userId: record.owner, [PLAY_KIND_KEY]: kind }));
  deps.countView(record.titleId);
  return true;
}
