// Unit tests run against in-memory stores and record toasts instead of drawing them.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: jest.fn(() => jest.fn()),
    fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
  },
  addEventListener: jest.fn(() => jest.fn()),
  fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
}));

// Keep test output readable; tests that check log lines install their own sink.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/core/logger').logger.setSink(() => undefined);

// The preset's stand-in for expo-video's native module has no player class, and expo-video
// patches that class's prototype when it loads. This one is an idle, empty player.
{
  type Expo = { SharedObject: new () => object; modules: Record<string, unknown> };
  const expo = (globalThis as unknown as { expo: Expo }).expo;
  class VideoPlayer extends expo.SharedObject {
    currentTime = 0;
    duration = 0;
    playing = false;
    muted = false;
    volume = 1;
    loop = false;
    status = 'idle';
    constructor(readonly source: unknown = null) {
      super();
    }
    play(): void {
      this.playing = true;
    }
    pause(): void {
      this.playing = false;
    }
    replace(source: unknown): void {
      (this as { source: unknown }).source = source;
    }
    async replaceAsync(source: unknown): Promise<void> {
      this.replace(source);
    }
    seekBy(seconds: number): void {
      this.currentTime = Math.max(0, this.currentTime + seconds);
    }
  }
  class VideoThumbnail extends expo.SharedObject {}
  expo.modules.ExpoVideo = {
    VideoPlayer,
    VideoThumbnail,
    isPictureInPictureSupported: () => false,
    setVideoCacheSizeAsync: async () => undefined,
    clearVideoCacheAsync: async () => undefined,
    getCurrentVideoCacheSize: () => 0,
  };
}

// The web view's native module (under the YouTube player) is not in React Native's Jest set.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('react-native') as typeof import('react-native')).NativeModules.RNCWebViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};
