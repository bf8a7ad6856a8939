import * as ScreenOrientation from 'expo-screen-orientation';

const listeners = new Set<() => void>();
let active = false;

async function set(on: boolean): Promise<void> {
  active = on;
  listeners.forEach((l) => l());
  // The app is portrait; the player turns to landscape for full screen and back when it leaves.
  await ScreenOrientation.lockAsync(
    on ? ScreenOrientation.OrientationLock.LANDSCAPE : ScreenOrientation.OrientationLock.PORTRAIT_UP,
  );
}

/** Phones: full screen is the player in landscape, without the status bar. */
export const fullscreen = {
  get active(): boolean {
    return active;
  },
  enter: (): Promise<void> => set(true),
  exit: (): Promise<void> => (active ? set(false) : Promise.resolve()),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
