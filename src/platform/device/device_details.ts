/** What the device-details reader hands back. */
export interface DeviceDetails {
  platform: 'android' | 'ios' | 'web' | 'other';
  data: Record<string, unknown>;
}

export interface DeviceDetailsReader {
  /** Throws `PlatformRefusal` when the platform will not give its details. */
  read(): Promise<DeviceDetails>;
}

export class PlatformRefusal extends Error {
  override name = 'PlatformRefusal';
}
