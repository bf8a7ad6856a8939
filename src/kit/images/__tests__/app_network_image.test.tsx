import { act, screen } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { DeviceCapability } from '@/services/device/device_capability';
import { locator } from '@/core/locator/service_locator';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { renderSettled } from '@/testing/render_settled';
import { AppNetworkImage, imageModeFor } from '@/kit/images/app_network_image';

const reader = { read: () => Promise.reject(new Error('not used')) };

function withCapability(capability: DeviceCapability | null): void {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
  if (capability) locator.registerSingleton(DeviceInfoService, new DeviceInfoService({ reader, capability }));
}

it('each device class has a loading mode of its own', () => {
  const modes = Object.values(DeviceCapability).map(imageModeFor);
  expect(new Set(modes).size).toBe(3);
});

const url = 'http://127.0.0.1:8080/media/poster.jpg';

it.each([
  // capability, url, hideLoading, placeholder shown, cached loader used
  // No address can never load: no dots that would run for ever.
  [DeviceCapability.LOW, undefined, false, false, false],
  [DeviceCapability.LOW, url, false, false, false],
  [DeviceCapability.MEDIUM, undefined, true, false, false],
  [DeviceCapability.MEDIUM, url, false, true, true],
  [DeviceCapability.HIGH, undefined, false, false, false],
  [DeviceCapability.HIGH, undefined, true, false, false],
  [DeviceCapability.HIGH, url, true, false, true],
  [null, url, false, true, true], // nothing registered: the richest mode
] as const)('%s url=%s hideLoading=%s', async (capability, u, hideLoading, placeholder, cached) => {
  withCapability(capability);
  const { UNSAFE_root } = await renderSettled(
    <AppNetworkImage url={u} width={100} height={150} hideLoading={hideLoading} />,
  );
  expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(placeholder);
  const expoImages = UNSAFE_root.findAll((n) => String(n.type).includes('ExpoImage'), { deep: true });
  expect(expoImages.length > 0).toBe(cached);
});

it.each([
  // capability, hideLoading
  [DeviceCapability.MEDIUM, true],
  [DeviceCapability.MEDIUM, false],
  [DeviceCapability.HIGH, true],
  [DeviceCapability.HIGH, false],
] as const)(
  '%s with hideLoading=%s: a failed load stops the dots (no loading left running); a later load shows the picture',
  async (capability, hideLoading) => {
    withCapability(capability);
    const { UNSAFE_root } = await renderSettled(
      <AppNetworkImage url={url} width={100} height={150} hideLoading={hideLoading} />,
    );
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(!hideLoading);
    const image = UNSAFE_root.findByType(CachedImage);
    await act(async () => image.props.onError({ error: 'HTTP 404' }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    await act(async () => image.props.onLoad({}));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  },
);
