/*
 * Renders the appearance row over a real ThemeService and an in-memory store, with the service
 * registered in the locator where the view's default view model looks for it. One test drives the
 * switch and follows the value into storage; the other changes the service and watches the label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { openKeyValueStore, resetMemoryStores } from '@/platform/storage/key_value_store';
import { ThemeService } from '@/services/appearance/theme_service';
import { ThemeSelectorView } from '@/screens/appearance/theme_selector_view';

beforeEach(() => {
  // Stores and locator outlive a single test, so a stored theme or an earlier service would
  // otherwise leak into the next one.
  resetMemoryStores();
  locator.reset();
});

it('shows "Dark Mode" on a first start and switches to "Light Mode", storing false', async () => {
  const service = new ThemeService();
  locator.registerSingleton(ThemeService, service);
  await service.ready;
  render(<ThemeSelectorView />);
  expect(screen.getByText('Dark Mode')).toBeTruthy();
  const toggle = screen.getByRole('switch', { name: 'Dark appearance' });
  expect(toggle.props.value).toBe(true);

  await act(async () => {
    fireEvent(toggle, 'valueChange', false);
  });
  expect(screen.getByText('Light Mode')).toBeTruthy();
  expect(screen.queryByText('Dark Mode')).toBeNull();
  expect(service.darkTheme).toBe(false);
  // The store holds text, so the flag comes back as the string 'false'.
  expect(await openKeyValueStore('preferences').getItem('ThemeStatus')).toBe('false');
});

it('follows a change made elsewhere', async () => {
  const service = new ThemeService();
  locator.registerSingleton(ThemeService, service);
  await service.ready;
  render(<ThemeSelectorView />);
  act(() => {
    service.darkTheme = false;
  });
  expect(screen.getByText('Light Mode')).toBeTruthy();
});
