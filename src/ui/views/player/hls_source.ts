import HlsJs, { ErrorDetails, ErrorTypes, Events } from 'hls.js';
import type { PlayerViewModel } from './player_view_model';

/**
 * hls.js on the element, wherever Media Source Extensions let it play (it also gives the quality
 * choice); undefined where they do not, and the browser's own HLS plays instead (Safari on iOS).
 */
export function attachHls(video: HTMLVideoElement, uri: string, vm: PlayerViewModel): HlsJs | undefined {
  // hls.js types isSupported only as the class's static.
  // eslint-disable-next-line import/no-named-as-default-member
  if (!HlsJs.isSupported()) return undefined;
  const hls = new HlsJs({ startLevel: -1 });
  let recovered = false;
  // Cues stay in hidden tracks: the screen draws them itself.
  hls.subtitleDisplay = false;
  const tracks = (): void => vm.onTracks();
  hls.on(Events.MANIFEST_PARSED, tracks);
  hls.on(Events.LEVEL_SWITCHED, tracks);
  hls.on(Events.SUBTITLE_TRACKS_UPDATED, tracks);
  hls.on(Events.SUBTITLE_TRACK_SWITCH, tracks);
  // A segment that every rendition refuses (a 4xx, which hls.js does not retry) is gone: hls.js
  // would go on switching renditions and waiting, so the stream has failed there and then.
  // Server errors and time-outs are left to hls.js's own retries.
  const refused = new Map<number, Set<number>>();
  hls.on(Events.FRAG_LOADED, (_e, { frag }) => refused.delete(Number(frag.sn)));
  hls.on(Events.ERROR, (_e, data) => {
    if (!data.fatal) {
      const code = data.response?.code ?? 0;
      const frag = data.frag;
      if (data.details !== ErrorDetails.FRAG_LOAD_ERROR || frag?.type !== 'main' || code < 400 || code > 499) return;
      const levels = refused.get(Number(frag.sn)) ?? new Set<number>();
      refused.set(Number(frag.sn), levels.add(frag.level));
      if (levels.size < hls.levels.length) return;
      hls.stopLoad();
    } else if (data.type === ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    vm.onStatus('error', `${data.type}: ${data.details}`);
  });
  hls.attachMedia(video);
  hls.loadSource(uri);
  return hls;
}
