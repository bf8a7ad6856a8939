import { useEffect } from 'react';
import { Platform } from 'react-native';
import { fullscreen } from './fullscreen';
import { keyAction } from './media_tracks';
import type { PlayerViewModel } from './player_view_model';
import { VOLUME_STEP } from './player_view_model';
import { toggleFullscreen } from './use_fullscreen';

/** Web: keys, and a mouse move or key brings the controls back. */
export function useWebInput(vm: PlayerViewModel): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent): void => {
      const target = e.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      vm.poke();
      const action = keyAction(e);
      if (!action) return;
      // Space and Enter on a focused button press that button.
      if (e.key === ' ' && target?.getAttribute('role') === 'button') return;
      e.preventDefault();
      switch (action) {
        case 'togglePlay':
          return vm.togglePlay();
        case 'back':
          return vm.seekBy(-10);
        case 'forward':
          return vm.seekBy(10);
        case 'start':
          return vm.seekTo(0);
        case 'end':
          return vm.seekTo(vm.duration);
        case 'volumeUp':
          return vm.changeVolume(VOLUME_STEP);
        case 'volumeDown':
          return vm.changeVolume(-VOLUME_STEP);
        case 'mute':
          return vm.toggleMute();
        case 'fullscreen':
          return toggleFullscreen();
        case 'captions':
          return vm.toggleCaptions();
        case 'exitFullscreen':
          // Escape steps out one level: the open menu, then full screen, then the player itself.
          if (vm.menu !== 'none') vm.openMenu('none');
          else if (fullscreen.active || Date.now() - leftFullscreenAt < 500) fullscreen.exit().catch(() => undefined);
          else vm.close();
      }
    };
    const onMove = (): void => vm.poke();
    // The browser may leave full screen on Escape before the page hears the key: that press is spent.
    let leftFullscreenAt = 0;
    const stopFullscreen = fullscreen.subscribe(() => {
      if (!fullscreen.active) leftFullscreenAt = Date.now();
    });
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousemove', onMove);
    return () => {
      stopFullscreen();
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousemove', onMove);
    };
  }, [vm]);
}
