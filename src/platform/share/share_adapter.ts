import { setStringAsync } from 'expo-clipboard';
import { showToast } from '../../app/utils/toast_util';
import type { SharePort } from './share_port';
import { createWebShare } from './web_share';

/** Web build: the Web Share API, else the clipboard. */
export function createShare(): SharePort {
  return createWebShare({
    navigator: (globalThis as { navigator?: Parameters<typeof createWebShare>[0]['navigator'] }).navigator,
    copy: (text) => setStringAsync(text),
    toast: showToast,
  });
}
