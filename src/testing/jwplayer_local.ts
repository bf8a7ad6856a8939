import { showToast } from '@/core/toast_util';
import { JWPlayerPlatform, type SeriesPlayArguments } from '@/platform/player/jwplayer_platform_interface';

export interface PlayerCall {
  method: 'openJWPlayer' | 'openJWPlayerEpisode';
  argument: string | SeriesPlayArguments;
}

function titleOf(json: string): string {
  try {
    const v = JSON.parse(json) as { title?: unknown; playProduct?: { title?: unknown } };
    const t = v.title ?? v.playProduct?.title;
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

/**
 * Web and local builds: there is no native player here. Calls are kept (tests read them) and the
 * viewer is told what would play; an in-app player screen takes this place later.
 */
export class LocalJWPlayer extends JWPlayerPlatform {
  readonly calls: PlayerCall[] = [];

  private _record(call: PlayerCall, title: string): void {
    this.calls.push(call);
    showToast(title ? `Playing ${title}` : 'Playing');
  }

  async openJWPlayer(arg: string): Promise<void> {
    this._record({ method: 'openJWPlayer', argument: arg }, titleOf(arg));
  }

  async openJWPlayerEpisode(arg: string): Promise<void> {
    this._record({ method: 'openJWPlayerEpisode', argument: arg }, titleOf(arg));
  }

  async openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    this._record({ method: 'openJWPlayerEpisode', argument: arg }, titleOf(arg.playProduct));
    return null;
  }
}
