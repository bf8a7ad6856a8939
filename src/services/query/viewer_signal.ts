import { logger } from '@/core/logger';

/** Something to read again when what the viewer may watch has changed. */
export type Refresher = () => unknown;

/**
 * "The entitlements changed": every holder of viewer-bearing state (the profile, the banners, the
 * rows, the title and its series) registers here once, and one call reaches them all.
 */
export class ViewerSignal {
  private readonly _refreshers = new Set<Refresher>();

  /** Registers a refresher; the answer removes it again (a screen that goes). */
  listen(refresher: Refresher): () => void {
    this._refreshers.add(refresher);
    return () => this._refreshers.delete(refresher);
  }

  /** Runs every refresher side by side; one that fails does not stop the others. Never throws. */
  async emit(): Promise<void> {
    const runs = [...this._refreshers].map(async (r) => {
      try {
        await r();
      } catch (e) {
        logger.log('refresh after an entitlement change: ', e);
      }
    });
    await Promise.all(runs);
  }

  get size(): number {
    return this._refreshers.size;
  }
}

/** The app's one signal; the registry's entries listen to it from setup_locator. */
export const entitlementSignal = new ViewerSignal();
