/*
 * Collects the details of the device for the current platform and returns them under fixed keys,
 * with null where a value can't be had. The reader picks one of three builders by Platform.OS;
 * identifiers that fail to load become null on their own, while other failures surface as one
 * PlatformRefusal.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { PlatformRefusal, type DeviceDetails, type DeviceDetailsReader } from './device_details';

type Constants = Record<string, unknown>;
// Phones only: on web its user-agent parser would be a sizeable part of the first load.
type ExpoDevice = typeof import('expo-device');
type UaData = { getHighEntropyValues?(hints: string[]): Promise<{ model?: string }> };

/** Web: the user agent, and the model where the browser tells it (client hints), else null. */
async function webData(): Promise<Record<string, unknown>> {
  const nav = (globalThis as { navigator?: { userAgent?: string; userAgentData?: UaData } }).navigator;
  let model: string | null = null;
  try {
    // Every step is optional because many browsers lack client hints. The || also turns an empty
    // model text into null, which ?? would let through.
    model = (await nav?.userAgentData?.getHighEntropyValues?.(['model']))?.model || null;
  } catch {
    model = null;
  }
  return { userAgent: nav?.userAgent ?? null, model };
}

function androidData(Device: ExpoDevice): Record<string, unknown> {
  const c = (Platform.constants ?? {}) as Constants;
  // The list is split further down by whether a name contains "64": arm64-v8a and x86_64 go to the
  // 64-bit list, armeabi-v7a and x86 to the 32-bit one. A missing list gives three empty ones.
  const abis = Device.supportedCpuArchitectures ?? [];
  let androidId: string | null = null;
  try {
    androidId = Application.getAndroidId();
  } catch {
    androidId = null;
  }
  return {
    'version.securityPatch': c.SecurityPatch ?? null,
    'version.sdkInt': Device.platformApiLevel ?? (typeof Platform.Version === 'number' ? Platform.Version : null),
    'version.release': Device.osVersion ?? c.Release ?? null,
    'version.previewSdkInt': null,
    'version.incremental': null,
    'version.codename': null,
    'version.baseOS': null,
    board: null,
    bootloader: null,
    brand: Device.brand,
    device: Device.designName,
    display: Device.osBuildId,
    fingerprint: Device.osBuildFingerprint ?? c.Fingerprint ?? null,
    hardware: null,
    host: c.ServerHost ?? null,
    id: Device.osInternalBuildId,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    product: Device.productName,
    supported32BitAbis: abis.filter((a) => !a.includes('64')),
    supported64BitAbis: abis.filter((a) => a.includes('64')),
    supportedAbis: abis,
    tags: null,
    type: null,
    isPhysicalDevice: Device.isDevice,
    androidId,
    systemFeatures: [],
  };
}

async function iosData(Device: ExpoDevice): Promise<Record<string, unknown>> {
  let vendor: string | null = null;
  // Caught here and not in read, so a failing vendor id costs one field and not the whole answer.
  try {
    vendor = await Application.getIosIdForVendorAsync();
  } catch {
    vendor = null;
  }
  return {
    name: Device.deviceName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    model: Device.modelName,
    localizedModel: Device.modelName,
    identifierForVendor: vendor,
    isPhysicalDevice: Device.isDevice,
    'utsname.sysname:': 'Darwin',
    'utsname.nodename:': Device.deviceName,
    'utsname.release:': Device.osBuildId,
    'utsname.version:': Device.osVersion,
    'utsname.machine:': Device.modelId,
  };
}

/** Reads the device's details through expo-device and the platform constants. */
export class ExpoDeviceDetailsReader implements DeviceDetailsReader {
  async read(): Promise<DeviceDetails> {
    try {
      // Decided before the import, so the web never loads expo-device.
      if (Platform.OS === 'web') return { platform: 'web', data: await webData() };
      const Device = await import('expo-device');
      if (Platform.OS === 'android') return { platform: 'android', data: androidData(Device) };
      // Whatever is neither web nor Android is reported as iOS.
      return { platform: 'ios', data: await iosData(Device) };
    } catch (e) {
      // The import is inside the try as well, so a module that fails to load also reaches the
      // caller as a refusal.
      throw new PlatformRefusal(e instanceof Error ? e.message : String(e));
    }
  }
}
