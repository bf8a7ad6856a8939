/*
 * Renders the app root on a mocked NetInfo and counts the subscriptions made to it. The locator is
 * reset and filled before the render, and the toast listener is attached by then, so no message is
 * missed. The captured callback is then fed an offline state, which must give a single toast.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { setupLocator } from '@/shell/setup_locator';
import { Toasts } from '@/core/toast_util';
import { MyApp } from '@/shell/my_app';
import { setAuthPort, type AuthPort } from '@/platform/auth/auth_port';

type NetInfoListener = (state: { type: string; isConnected: boolean }) => void;

it('one connectivity service for the whole app, so "Offline" is said once', async () => {
  const addEventListener = NetInfo.addEventListener as unknown as jest.Mock;
  // Drops calls recorded before this test, so the count covers only what set-up and this render
  // subscribe.
  addEventListener.mockClear();
  const toasts: string[] = [];
  locator.reset();
  // The splash waits on the auth SDK for good: only the root is under test.
  setAuthPort({ currentUser: () => new Promise(() => undefined) } as unknown as AuthPort);
  setupLocator({ deviceDetails: { read: async () => ({ platform: 'web', data: {} }) } });
  locator.get(Toasts).listen((m) => toasts.push(m));

  const r = render(<MyApp />);
  await act(async () => Promise.resolve());
  const listeners = addEventListener.mock.calls.map((c) => c[0] as NetInfoListener);
  expect(listeners).toHaveLength(1);

  act(() => listeners.forEach((l) => l({ type: 'none', isConnected: false })));
  expect(toasts).toEqual(['Offline']);
  r.unmount();
});
