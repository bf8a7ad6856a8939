import { useSyncExternalStore } from 'react';
import { fullscreen } from './fullscreen';

/** Whether the page is in full screen now. */
export function useFullscreen(): boolean {
  return useSyncExternalStore(
    (l) => fullscreen.subscribe(l),
    () => fullscreen.active,
    () => false,
  );
}

/** In or out of full screen; a browser that refuses is left as it is. */
export function toggleFullscreen(): void {
  (fullscreen.active ? fullscreen.exit() : fullscreen.enter()).catch(() => undefined);
}
