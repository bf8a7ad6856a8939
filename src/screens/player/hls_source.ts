import HlsJs, { ErrorDetails, ErrorTypes, Events } from 'hls.js';
import type { PlayerViewModel } from './player_view_model';
import { offlineLoader } from '@/screens/downloads/offline_hls_loader';

/**
 * hls.js on the element, wherever Media Source Extensions let it play (it also gives the quality
 * choice); undefined where they do not, and the browser's own HLS plays instead (Safari on iOS).
 */
export function attachHls(video: HTMLVideoElement, uri: string, vm: PlayerViewModel): HlsJs | undefined {
  // hls.js types isSupported only as the class's static.
  // eslint-disable-next-line import/no-named-as-default-member
  if (!HlsJs.isSupported()) return undefined;
  // Auto from the start, from hls.js's default estimate rather than a test download of the
  // lowest rendition first: that test costs a segment and a switch before the first frame.
  const hls = new HlsJs({ startLevel: -1, testBandwidth: false, loader: offlineLoader() });
  let recovered = false;
  // Cues stay in hidden tracks: the screen draws them itself.
  hls.subtitleDisplay = false;
  const tracks = (): void => vm.onTracks();
  hls.on(Events.MANIFEST_PARSED, tracks);
  hls.on(Events.LEVEL_SWITCHED, tracks);
  hls.on(Events.SUBTITLE_TRACKS_UPDATED, tracks);
  hls.on(Events.SUBTITLE_TRACK_SWITCH, tracks);
  // A segment that every rendition refuses (a 4xx, which hls.js does not retry) is gone, and hls.js
  // would go on switching renditions and waiting for ever. The stream fails once playback needs
  // it (now, or when the picture reaches it), so what is buffered before it still plays. Server
  // errors and time-outs are left to hls.js's own retries.
  const refused = new Map<number, { start: number; end: number; levels: Set<number>; gone: boolean }>();
  const fail = (why: string): void => {
    hls.stopLoad();
    vm.onStatus('error', why);
  };
  const needsGone = (): boolean => {
    const t = video.currentTime;
    const buffered = [...Array(video.buffered.length).keys()].some(
      (i) => video.buffered.start(i) <= t && t < video.buffered.end(i) - 0.1,
    );
    return !buffered && [...refused.values()].some((f) => f.gone && f.start - 0.5 <= t && t < f.end);
  };
  const onWaiting = (): void => {
    if (needsGone()) fail('networkError: a segment is missing');
  };
  video.addEventListener('waiting', onWaiting);
  hls.on(Events.DESTROYING, () => video.removeEventListener('waiting', onWaiting));
  hls.on(Events.FRAG_LOADED, (_e, { frag }) => refused.delete(Number(frag.sn)));
  hls.on(Events.ERROR, (_e, data) => {
    if (!data.fatal) {
      const code = data.response?.code ?? 0;
      const frag = data.frag;
      if (data.details !== ErrorDetails.FRAG_LOAD_ERROR || frag?.type !== 'main' || code < 400 || code > 499) return;
      const seen = refused.get(Number(frag.sn)) ?? {
        start: frag.start,
        end: frag.start + frag.duration,
        levels: new Set<number>(),
        gone: false,
      };
      seen.levels.add(frag.level);
      seen.gone = seen.levels.size >= hls.levels.length;
      refused.set(Number(frag.sn), seen);
      if (needsGone()) fail(`${data.type}: ${data.details}`);
      return;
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
