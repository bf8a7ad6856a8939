import { locator } from '@/core/locator/service_locator';
import { DeviceCapability } from '@/services/device/device_capability';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { ThemeService } from '@/services/appearance/theme_service';

/**
 * What every piece of the component kit reads from the registry: the appearance (dark until a
 * stored choice is read) and the device class that picks the image loader. A test that renders
 * pieces alone gets these unless it registered its own.
 */
export function registerKitDefaults(): void {
  if (!locator.isRegistered(ThemeService)) locator.registerSingleton(ThemeService, new ThemeService());
  if (!locator.isRegistered(DeviceInfoService)) {
    const reader = { read: async () => ({ platform: 'web' as const, data: {} }) };
    locator.registerSingleton(DeviceInfoService, new DeviceInfoService({ reader, capability: DeviceCapability.HIGH }));
  }
}
