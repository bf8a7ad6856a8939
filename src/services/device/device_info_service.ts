/*
 * Turns the platform's raw device details into a fixed set of fields, a capability level and a
 * user agent text. getDeviceInfo must finish before deviceData and platform mean anything; until
 * then the capability is the one given to the constructor, HIGH by default. Android and iOS
 * details are cut down to their key lists and their version number sets the level, while other
 * platforms keep all their data and the starting level. userAgentFromDetails stands apart and
 * works on the details directly.
 */
import { withDefaults } from '@/core/locator/defaults';
import { DeviceCapability } from '@/services/device/device_capability';
import { logger } from '@/core/logger';
import { PlatformRefusal, type DeviceDetails, type DeviceDetailsReader } from '@/platform/device/device_details';

/**
 * Decides which Android fields are stored and in what order; a field the platform does not supply
 * is still present, as null.
 */
export const ANDROID_DEVICE_KEYS = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'androidId',
  'systemFeatures',
] as const;

export const IOS_DEVICE_KEYS = [
  'name',
  'systemName',
  'systemVersion',
  'model',
  'localizedModel',
  'identifierForVendor',
  'isPhysicalDevice',
  'utsname.sysname:',
  'utsname.nodename:',
  'utsname.release:',
  'utsname.version:',
  'utsname.machine:',
] as const;

export interface DeviceInfoDeps {
  reader: DeviceDetailsReader;
  capability: DeviceCapability;
}

/** Reads the device's details once and classifies how capable it is. */
export class DeviceInfoService {
  /**
   * Undefined before the first read. After a refusal it holds only the "Error:" entry.
   */
  deviceData: Record<string, unknown> | undefined;
  platform: DeviceDetails['platform'] | undefined;

  public deviceCapability: DeviceCapability;
  private readonly _reader: DeviceDetailsReader;

  /** The reader is the platform's, handed in by the composition root. */
  constructor(deps: Pick<DeviceInfoDeps, 'reader'> & Partial<DeviceInfoDeps>) {
    // The defaults are spread last, so the capability used is the one withDefaults returns.
    const d = {
      ...deps,
      ...withDefaults<Pick<DeviceInfoDeps, 'capability'>>(deps, { capability: () => DeviceCapability.HIGH }),
    };
    this._reader = d.reader;
    this.deviceCapability = d.capability;
  }

  async getDeviceInfo(): Promise<void> {
    let details: DeviceDetails;
    try {
      details = await this._reader.read();
    } catch (e) {
      if (e instanceof PlatformRefusal) {
        // A refusal counts as an answer, so the call resolves and leaves platform and capability
        // as they were. Other errors are rethrown.
        this.deviceData = { 'Error:': 'Failed to get platform version.' };
        return;
      }
      throw e;
    }
    this.platform = details.platform;
    if (details.platform === 'android') {
      this.deviceData = pick(details.data, ANDROID_DEVICE_KEYS);
      // The Android id names this device for good: it stays out of the log.
      const { androidId: _androidId, ...loggable } = this.deviceData;
      logger.log(JSON.stringify(loggable));
      const sdk = versionNumber(this.deviceData['version.sdkInt']);
      // A missing SDK number is NaN and changes nothing.
      if (Number.isFinite(sdk)) {
        // 22 gives LOW and 23 to 26 give MEDIUM. From 27 on nothing is assigned, so the
        // constructor's value stays.
        if (sdk < 23) this.deviceCapability = DeviceCapability.LOW;
        else if (sdk <= 26) this.deviceCapability = DeviceCapability.MEDIUM;
      }
    } else if (details.platform === 'ios') {
      this.deviceData = pick(details.data, IOS_DEVICE_KEYS);
      // Number('12.5.7') would be NaN, so the version is cut to "12.5" first, which reads as 12.5
      // and falls below 13.
      const v = versionNumber(this.truncateSemanticVersion(String(this.deviceData.systemVersion ?? '')));
      // Unlike Android, iOS always overwrites the starting level: an unreadable version gives
      // MEDIUM and no version gives HIGH.
      this.deviceCapability = Number.isFinite(v) && v < 13 ? DeviceCapability.LOW : DeviceCapability.MEDIUM;
    } else {
      this.deviceData = { ...details.data };
    }
  }

  /** "13.4.1" gives "13.4"; anything with fewer than three parts is returned unchanged. */
  truncateSemanticVersion(version: string): string {
    const parts = version.split('.');
    return parts.length >= 3 ? `${parts[0]}.${parts[1]}` : version;
  }
}

/** A missing or blank version is no number (Number('') would read it as 0, an ancient device). */
function versionNumber(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  const text = String(value).trim();
  return text === '' ? NaN : Number(text);
}

function pick(data: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only null and undefined become null; false, 0 and an empty string are kept as they are.
  for (const k of keys) out[k] = data[k] ?? null;
  return out;
}

/** The "User-Agent" the API client sends, from the device details (none on web). */
export function userAgentFromDetails(details: DeviceDetails): string | undefined {
  if (details.platform === 'android') {
    const m = details.data.manufacturer;
    // The manufacturer is written twice, so "samsung" gives "samsung samsung". A missing, empty or
    // non-string value gives the fixed text.
    return typeof m === 'string' && m !== '' ? `${m} ${m}` : 'Manufacturer - Not Found Not Found';
  }
  if (details.platform === 'ios') {
    const machine = details.data['utsname.machine:'];
    return `Apple ${typeof machine === 'string' && machine !== '' ? machine : 'Model Not Found'}`;
  }
  return undefined;
}
