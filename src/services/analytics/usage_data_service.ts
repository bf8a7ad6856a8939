import { withDefaults } from '@/core/locator/defaults';
import { Preferences } from '@/platform/storage/preferences';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { crashReporter, type CrashReporter } from '@/platform/crash/crash_reporter';
import { usageDataGate, type UsageDataGate } from '@/platform/privacy/usage_data_gate';

/** Kept per device, not per viewer: it is about what this device sends. */
export const USAGE_DATA_KEY = 'usageData';
export const USAGE_DATA_VERSION = 1;

interface StoredChoice {
  version: number;
  share: boolean;
}

/**
 * Reads the stored choice. Nothing stored: on, the default. A stored value that cannot be read
 * is taken as off: the viewer chose something, and sending against an "off" cannot be undone.
 */
export function readUsageChoice(text: string | undefined): boolean {
  if (text === undefined) return true;
  try {
    const v = JSON.parse(text) as Partial<StoredChoice> | null;
    if (v && typeof v === 'object' && typeof v.version === 'number' && typeof v.share === 'boolean') return v.share;
  } catch {
    // unreadable: below
  }
  return false;
}

export interface UsageDataDeps {
  preferences: Preferences;
  gate: UsageDataGate;
  crash: () => CrashReporter;
}

/** "Share usage data": analytics events and crash reports, on unless the viewer turns it off. */
export class UsageDataService extends BaseState {
  share = true;
  loaded = false;
  private readonly _prefs: Preferences;
  private readonly _gate: UsageDataGate;
  private readonly _crash: () => CrashReporter;

  constructor(deps: Partial<UsageDataDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      preferences: () => new Preferences(),
      gate: () => usageDataGate,
      crash: () => crashReporter,
    });
    this._prefs = d.preferences;
    this._gate = d.gate;
    this._crash = d.crash;
  }

  /** Start-up: the stored choice opens or closes the gate. */
  async load(): Promise<boolean> {
    let share = true;
    try {
      share = readUsageChoice(await this._prefs.getString(USAGE_DATA_KEY));
    } catch (e) {
      // The store could not be read: send nothing this session rather than guess.
      logger.log('Usage data choice unreadable: ', e);
      share = false;
    }
    await this._apply(share);
    this.loaded = true;
    this.notifyListeners();
    return share;
  }

  async setShare(share: boolean): Promise<void> {
    const stored: StoredChoice = { version: USAGE_DATA_VERSION, share };
    // The gate first: an "off" holds from the tap on, even if the write is slow.
    await this._apply(share);
    this.notifyListeners();
    await this._prefs.setString(USAGE_DATA_KEY, JSON.stringify(stored));
  }

  private async _apply(share: boolean): Promise<void> {
    this.share = share;
    this._gate.decide(share);
    await this._crash()
      .setCollectionEnabled(share)
      .catch((e: unknown) => logger.log('Crash collection switch failed: ', e));
  }
}

let _service: UsageDataService | undefined;

/** One per process; the account screen's switch and the start-up both use it. */
export function usageDataService(): UsageDataService {
  _service ??= new UsageDataService();
  return _service;
}
