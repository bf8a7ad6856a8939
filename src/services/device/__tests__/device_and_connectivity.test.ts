/*
 * Checks how device details become a capability, a stored key list and a user agent, and how
 * platform connection types become a status stream with toasts. Nothing touches a real device: the
 * device tests pass a fake reader to DeviceInfoService, and the connectivity test captures the
 * callback its service subscribes with and calls it by hand. Most cases are tables of input and
 * expected result.
 */
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { DeviceCapability } from '@/services/device/device_capability';
import { toConnectivityStatus } from '@/platform/connectivity/connectivity_source';
import { PlatformRefusal, type DeviceDetails } from '@/platform/device/device_details';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { DeviceInfoService, userAgentFromDetails } from '@/services/device/device_info_service';

/**
 * An Error given here is thrown from read, and anything else is returned as the details, so one
 * helper serves both the success and the failure cases.
 */
const reader = (details: DeviceDetails | Error) => ({
  read: async () => {
    if (details instanceof Error) throw details;
    return details;
  },
});

describe('device capability', () => {
  // The rows sit on both sides of each limit: 22 and 23, then 26 and 27 on Android, and 12 and 13
  // on iOS. Blank, missing or unreadable versions must not count as version 0, so they give MEDIUM
  // on iOS and leave Android at its starting HIGH.
  it.each([
    ['android', { 'version.sdkInt': 22 }, DeviceCapability.LOW],
    ['android', { 'version.sdkInt': 23 }, DeviceCapability.MEDIUM],
    ['android', { 'version.sdkInt': 26 }, DeviceCapability.MEDIUM],
    ['android', { 'version.sdkInt': 27 }, DeviceCapability.HIGH],
    ['ios', { systemVersion: '12.5.7' }, DeviceCapability.LOW],
    ['ios', { systemVersion: '13.0' }, DeviceCapability.MEDIUM],
    ['ios', { systemVersion: '16.1' }, DeviceCapability.MEDIUM],
    ['ios', { systemVersion: 'beta' }, DeviceCapability.MEDIUM],
    ['ios', { systemVersion: '' }, DeviceCapability.MEDIUM],
    ['ios', { systemVersion: ' ' }, DeviceCapability.MEDIUM],
    ['ios', {}, DeviceCapability.MEDIUM],
    ['android', {}, DeviceCapability.HIGH],
    ['web', { userAgent: 'Mozilla/5.0' }, DeviceCapability.HIGH],
  ] as const)('%s %j is %s', async (platform, data, capability) => {
    const s = new DeviceInfoService({ reader: reader({ platform, data }) });
    await s.getDeviceInfo();
    expect(s.deviceCapability).toBe(capability);
  });

  // Only one listed key is supplied in each case, yet the full count is expected, because absent
  // keys are stored as null. The unlisted "extra" must be dropped.
  it('keeps the documented key lists: 27 on Android, 12 on iOS', async () => {
    const android = new DeviceInfoService({
      reader: reader({ platform: 'android', data: { manufacturer: 'Acme', extra: 1 } }),
    });
    await android.getDeviceInfo();
    expect(Object.keys(android.deviceData ?? {})).toHaveLength(27);
    expect(android.deviceData).toMatchObject({ manufacturer: 'Acme' });
    expect(android.deviceData).not.toHaveProperty('extra');
    const ios = new DeviceInfoService({
      reader: reader({ platform: 'ios', data: { 'utsname.machine:': 'iPhone14,2' } }),
    });
    await ios.getDeviceInfo();
    expect(Object.keys(ios.deviceData ?? {})).toHaveLength(12);
  });

  it('a refusal stores the "Error:" entry and leaves the capability; other errors reach the caller', async () => {
    // HIGH is passed in explicitly, so the later check shows that the refusal did not touch it.
    const s = new DeviceInfoService({ reader: reader(new PlatformRefusal('no')), capability: DeviceCapability.HIGH });
    await s.getDeviceInfo();
    expect(s.deviceData).toEqual({ 'Error:': 'Failed to get platform version.' });
    expect(s.deviceCapability).toBe(DeviceCapability.HIGH);
    await expect(new DeviceInfoService({ reader: reader(new Error('boom')) }).getDeviceInfo()).rejects.toThrow('boom');
  });

  it.each([
    ['13.4.1', '13.4'],
    ['16.1', '16.1'],
    ['17', '17'],
    ['1.2.3.4', '1.2'],
  ])('truncateSemanticVersion(%p) is %p', (v, out) => {
    // The reader only satisfies the constructor here; truncateSemanticVersion never calls it.
    expect(new DeviceInfoService({ reader: reader(new Error()) }).truncateSemanticVersion(v)).toBe(out);
  });

  // On Android the manufacturer fills both halves of the text, hence "samsung samsung". The web
  // row expects undefined, not an empty string.
  it.each([
    [{ platform: 'android', data: { manufacturer: 'samsung' } }, 'samsung samsung'],
    [{ platform: 'android', data: {} }, 'Manufacturer - Not Found Not Found'],
    [{ platform: 'ios', data: { 'utsname.machine:': 'iPhone14,2' } }, 'Apple iPhone14,2'],
    [{ platform: 'ios', data: {} }, 'Apple Model Not Found'],
    [{ platform: 'web', data: {} }, undefined],
  ] as const)('user agent for %j is %p', (details, ua) => {
    expect(userAgentFromDetails(details as DeviceDetails)).toBe(ua);
  });
});

describe('connectivity', () => {
  // A type the mapping does not count as a connection, such as "bluetooth" or a missing one, reads
  // as offline.
  it.each([
    ['wifi', ConnectivityStatus.wifi],
    ['cellular', ConnectivityStatus.cellular],
    ['none', ConnectivityStatus.offline],
    ['bluetooth', ConnectivityStatus.offline],
    [undefined, ConnectivityStatus.offline],
  ])('platform type %p is %s', (type, status) => {
    expect(toConnectivityStatus(type)).toBe(status);
  });

  it('feeds every change to its stream and says "Offline" once per offline change', () => {
    const toasts: string[] = [];
    // Stands in until the service calls source, which swaps in the service's own callback.
    let emit: (s: ConnectivityStatus) => void = () => undefined;
    const service = new ConnectivityService({
      toast: (m) => void toasts.push(m),
      source: (cb) => {
        emit = cb;
        return () => undefined;
      },
    });
    const seen: ConnectivityStatus[] = [];
    service.connectionStatusController.listen((s) => seen.push(s));
    for (const s of [
      ConnectivityStatus.wifi,
      ConnectivityStatus.offline,
      ConnectivityStatus.offline,
      ConnectivityStatus.cellular,
    ])
      emit(s);
    // The two offline events in a row are both passed on, and each brings its own toast: repeats
    // are not merged.
    expect(seen).toEqual(['wifi', 'offline', 'offline', 'cellular']);
    expect(toasts).toEqual(['Offline', 'Offline']);
  });
});
