/** Web: the browser's Fullscreen API on the whole page, which is the player screen. */
export const fullscreen = {
  get active(): boolean {
    return typeof document !== 'undefined' && document.fullscreenElement !== null;
  },
  async enter(): Promise<void> {
    if (!this.active) await document.documentElement.requestFullscreen();
  },
  async exit(): Promise<void> {
    if (this.active) await document.exitFullscreen();
  },
  /** Calls back on every change, the browser's own Esc included. */
  subscribe(listener: () => void): () => void {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
};
