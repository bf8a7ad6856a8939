/*
 * Checks what a network picture shows while loading, after a failure and after a retry, for each
 * device class. withCapability sets up the locator first, since the device class registered there
 * decides the loading mode. No real download takes part: the tests find the cached image element
 * and call its onLoad or onError props themselves. Whether a picture was asked for again is judged
 * by element identity, as a new load shows up as a new CachedImage instance.
 */
import { act, screen } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { DeviceCapability } from '@/services/device/device_capability';
import { locator } from '@/core/locator/service_locator';
import { DeviceInfoService } from '@/services/device/device_info_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { renderSettled } from '@/testing/render_settled';
import { AppNetworkImage, imageModeFor } from '@/kit/images/app_network_image';
import { retryFailedImages } from '@/kit/images/image_retry';
import { ConnectivityStreamProvider } from '@/kit/connectivity_context';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { Stream } from '@/core/stream';

/**
 * Reading device details would reject; the tests pass the capability to the service directly
 * instead.
 */
const reader = { read: () => Promise.reject(new Error('not used')) };

/**
 * Passing null leaves DeviceInfoService unregistered, which is the case of the last row in the
 * loading table.
 */
function withCapability(capability: DeviceCapability | null): void {
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
  if (capability) locator.registerSingleton(DeviceInfoService, new DeviceInfoService({ reader, capability }));
}

it('each device class has a loading mode of its own', () => {
  const modes = Object.values(DeviceCapability).map(imageModeFor);
  // The set drops repeated modes, so a class that shares another's mode adds nothing to the count.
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
  // The query gives null when there are no dots, so the comparison turns presence into the boolean
  // held in the row.
  expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(placeholder);
  // The cached loader has no text or role to query by, so it is recognised by its element type.
  // The LOW row with a url expects no match, because that class does not use this loader.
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
    // Confirms the starting state, so that the missing dots after the error are a real change when
    // hideLoading is false.
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(!hideLoading);
    const image = UNSAFE_root.findByType(CachedImage);
    await act(async () => image.props.onError({ error: 'HTTP 404' }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The late onLoad goes to the same element that failed; it must not bring the dots back.
    await act(async () => image.props.onLoad({}));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  },
);

describe('a picture that cannot be shown', () => {
  it.each([
    // capability, url, fails
    [DeviceCapability.LOW, undefined, false],
    [DeviceCapability.HIGH, undefined, false],
    [DeviceCapability.HIGH, url, true],
    [DeviceCapability.MEDIUM, url, true],
  ] as const)('%s url=%s: shows the name in its box, not an empty one', async (capability, u, fails) => {
    withCapability(capability);
    const { UNSAFE_root } = await renderSettled(
      <AppNetworkImage url={u} width={100} height={150} fallbackTitle="Night Train" fallbackCaption="Movies" />,
    );
    if (fails) {
      // While the load is still open the name must not show; it appears only once onError has run.
      // Rows without a url skip this step, as they have nothing to wait for and show the name
      // straight away.
      expect(screen.queryByText('Night Train')).toBeNull();
      await act(async () => UNSAFE_root.findByType(CachedImage).props.onError({ error: 'HTTP 500' }));
    }
    expect(screen.getByText('Night Train')).toBeTruthy();
    expect(screen.getByText('Movies')).toBeTruthy();
  });

  it('without a name the failed box stays empty, as before', async () => {
    withCapability(DeviceCapability.HIGH);
    const { UNSAFE_root } = await renderSettled(<AppNetworkImage url={url} width={100} height={150} />);
    await act(async () => UNSAFE_root.findByType(CachedImage).props.onError({ error: 'HTTP 500' }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The pattern matches any text of at least one character, so this proves that no text at all
    // is drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('a failed picture is asked again', () => {
  // Brings a picture to its failed state and returns the failed element, so a caller can compare
  // it with the one found later. Without a stream there is no provider, and the connectivity
  // status stays undefined.
  async function failedImage(stream?: Stream<ConnectivityStatus>) {
    withCapability(DeviceCapability.HIGH);
    const image = <AppNetworkImage url={url} width={100} height={150} fallbackTitle="Night Train" />;
    const { UNSAFE_root } = await renderSettled(
      stream ? <ConnectivityStreamProvider stream={stream}>{image}</ConnectivityStreamProvider> : image,
    );
    const first = UNSAFE_root.findByType(CachedImage);
    await act(async () => first.props.onError({ error: 'offline' }));
    expect(screen.getByText('Night Train')).toBeTruthy();
    return { UNSAFE_root, first };
  }

  it('by a section\'s "Try again", as a new load that can succeed', async () => {
    const { UNSAFE_root, first } = await failedImage();
    await act(async () => retryFailedImages());
    const second = UNSAFE_root.findByType(CachedImage);
    // A different instance means the image was mounted anew, which is what starts a second load.
    expect(second).not.toBe(first);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => second.props.onLoad({}));
    expect(screen.queryByText('Night Train')).toBeNull();
  });

  it.each([
    // statuses after the failure, asked again
    [[ConnectivityStatus.offline, ConnectivityStatus.wifi], true],
    [[ConnectivityStatus.offline, ConnectivityStatus.cellular], true],
    [[ConnectivityStatus.wifi], false],
    [[ConnectivityStatus.offline], false],
  ] as const)('after %j: %s', async (statuses, asked) => {
    const stream = new Stream<ConnectivityStatus>();
    // Added before mounting, so the picture starts out with wifi as its status. In the third row
    // another wifi is therefore no return from offline and nothing is asked; in the fourth the
    // connection never comes back.
    stream.add(ConnectivityStatus.wifi);
    const { UNSAFE_root, first } = await failedImage(stream);
    // Each status gets its own act so that offline is rendered before the next one arrives. Sent
    // together, the updates could be batched and the component would see only the last.
    for (const st of statuses) await act(async () => stream.add(st));
    expect(UNSAFE_root.findByType(CachedImage) !== first).toBe(asked);
  });

  it('a picture that loaded is not asked again', async () => {
    withCapability(DeviceCapability.HIGH);
    const { UNSAFE_root } = await renderSettled(<AppNetworkImage url={url} width={100} height={150} />);
    const first = UNSAFE_root.findByType(CachedImage);
    await act(async () => first.props.onLoad({}));
    await act(async () => retryFailedImages());
    // The same instance is still mounted, so the retry call passed over a picture that had already
    // loaded.
    expect(UNSAFE_root.findByType(CachedImage)).toBe(first);
  });
});
