/*
 * Renders the gate dialogs with chosen props and checks their texts, their buttons and the
 * callbacks each press reaches. The callbacks write to one list, so an empty list proves that
 * nothing was triggered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { ThemeService } from '@/services/appearance/theme_service';
import { GateDialogs, type GateDialogsProps } from '@/screens/gates/gate_dialogs';

beforeEach(() => {
  logger.setSink(() => {});
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

/**
 * The defaults show no dialog, and the given props are spread last so that they override them. The
 * returned array is live: later presses add to it.
 */
function show(props: Partial<GateDialogsProps>) {
  const calls: string[] = [];
  render(
    <GateDialogs
      version={null}
      maintenance={false}
      onUpdate={() => calls.push('update')}
      onSkip={() => calls.push('skip')}
      onCloseApp={() => calls.push('close app')}
      {...props}
    />,
  );
  return calls;
}

/** The system back button reaches a modal as its request to close. */
function pressBack(): void {
  // Goes through every modal on screen, and the optional call passes over one that has no close
  // handler.
  for (const modal of screen.UNSAFE_getAllByType(Modal)) modal.props.onRequestClose?.();
}

describe('release gate dialogs', () => {
  it.each([
    [
      { version: 'optional' as const },
      'Update Available',
      'A new version is available. Please update the app for better performance',
      ['Skip', 'Update'],
    ],
    [
      { version: 'forced' as const },
      'Update App',
      'A new version is available. Please update the app to continue',
      ['Update'],
    ],
    [
      { maintenance: true },
      'App Under Maintenance',
      'We are currently performing server maintenance.\nPlease try again later',
      ['Close App'],
    ],
  ])('%j shows "%s" with its message and buttons, and ignores back', (props, title, message, buttons) => {
    const calls = show(props);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Compares the whole list in order, so a forced update that offered Skip would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
    pressBack();
    expect(calls).toEqual([]);
  });

  it('each button reaches its action', () => {
    // Both dialogs are up together, which also shows that a press in one does not trigger the
    // other's callback.
    const calls = show({ version: 'optional', maintenance: true });
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close App' }));
    expect(calls).toEqual(['skip', 'update', 'close app']);
  });
});
