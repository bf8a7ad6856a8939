/*
 * Connects the browser's share function, the Expo clipboard and the app's toast to the web share
 * port.
 */
import { setStringAsync } from 'expo-clipboard';
import { showToast } from '@/core/toast_util';
import { lazyPort } from '@/platform/lazy_port';
import type { SharePort } from './share_port';
import { createWebShare } from './web_share';

/** Web build: the Web Share API, else the clipboard. */
function createShare(): SharePort {
  // Going through globalThis gives undefined where no navigator exists, and sharing then falls
  // back to copying.
  return createWebShare({
    navigator: (globalThis as { navigator?: Parameters<typeof createWebShare>[0]['navigator'] }).navigator,
    copy: (text) => setStringAsync(text),
    toast: showToast,
  });
}

export const sharePort = lazyPort(createShare);
