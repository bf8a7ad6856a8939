import { withDefaults } from '@/core/locator/defaults';
import { logger } from '@/core/logger';

/** One load the app starts once it knows the viewer may go on (banners, home rows, clips). */
export type StartLoad = () => unknown;

export interface StartLoadsDeps {
  loads: readonly StartLoad[];
}

/**
 * The loads the splash starts. The registry says which (setup_locator); the splash only says
 * when. They run once per viewer, so coming back through the splash (routes not built yet fall
 * back to it; the sessions screen continues through it) does not load everything again.
 */
export class StartLoads {
  private _started = false;

  private readonly _loads: readonly StartLoad[];

  constructor(deps: Partial<StartLoadsDeps> = {}) {
    this._loads = withDefaults(deps, { loads: () => [] }).loads;
  }

  get started(): boolean {
    return this._started;
  }

  /** A change of viewer: the next `run` loads everything again, for whoever signs in. */
  reset(): void {
    this._started = false;
  }

  run(): void {
    if (this._started) return;
    this._started = true;
    for (const load of this._loads) {
      // One failing load must not keep the others from starting.
      try {
        Promise.resolve(load()).catch((e: unknown) => logger.log('Start load failed: ', e));
      } catch (e) {
        logger.log('Start load failed: ', e);
      }
    }
  }
}
