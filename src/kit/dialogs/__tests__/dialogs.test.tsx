/*
 * Checks which buttons the dialogs show, in what order they stand, and that an answer is reported
 * before the dialog closes. Harness plays a caller that owns the visible flag, while the last two
 * tests go through showDialogAction3, with and without a mounted DialogHost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DialogAction } from '@/core/dialog_action';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppDialogAction2 } from '@/kit/dialogs/app_dialog_action2';
import { AppDialogAction3 } from '@/kit/dialogs/app_dialog_action3';
import { DialogHost, showDialogAction3 } from '@/kit/dialogs/dialog_host';

beforeEach(() => {
  logger.setSink(() => {});
  // Each test registers its own ThemeService, so no theme state carries over from the one before.
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

/** A caller that opens the dialog and records what happens, in order. */
function Harness({ events, deny }: { events: string[]; deny?: string }): React.JSX.Element {
  const [open, setOpen] = useState(true);
  return (
    <AppDialogAction3
      visible={open}
      title="Rent"
      message="Rent this title for 48 hours?"
      confirmLabel="Rent"
      denyLabel={deny}
      onAction={(a) => events.push(`action:${a}`)}
      onClose={() => {
        events.push('close');
        setOpen(false);
      }}
    />
  );
}

it('without a deny label there is one button, with the confirm label', () => {
  render(<Harness events={[]} />);
  // The whole list is compared, so an extra button or a different order fails too.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Rent']);
});

it.each([
  ['Not now', DialogAction.deny],
  ['Rent', DialogAction.confirm],
])('"%s" answers %s first and then closes the dialog', (label, action) => {
  const events: string[] = [];
  render(<Harness events={events} deny="Not now" />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Not now', 'Rent']);
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Both callbacks write to one array, which is what makes their order visible here.
  expect(events).toEqual([`action:${action}`, 'close']);
  expect(screen.queryByText('Rent this title for 48 hours?')).toBeNull();
});

it('the two-button dialog offers "Deny" then "Confirm"', () => {
  render(<AppDialogAction2 visible title="Sign out" message="Sure?" onAction={() => {}} onClose={() => {}} />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Deny', 'Confirm']);
});

it('showDialogAction3 resolves with the answer once the viewer taps, and the dialog goes', async () => {
  render(<DialogHost />);
  const onAction = jest.fn();
  let answer: Promise<DialogAction | undefined> | undefined;
  // The request reaches the host as a state update; act applies it, so the button exists before
  // the press.
  await act(async () => {
    // Only the promise is kept. Awaiting it here would never end, since it resolves on the tap
    // below.
    answer = showDialogAction3({ title: 'Subscribe', message: 'Subscribe to watch', confirmLabel: 'OK', onAction });
  });
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await expect(answer).resolves.toBe(DialogAction.confirm);
  expect(onAction).toHaveBeenCalledWith(DialogAction.confirm);
  expect(screen.queryByText('Subscribe to watch')).toBeNull();
});

it('showDialogAction3 with no host mounted answers nothing instead of hanging', async () => {
  // The library unmounts the previous test's host, whose effect cleanup clears the registered
  // callback, so the promise resolves with undefined at once.
  await expect(showDialogAction3({ title: 't', message: 'm', confirmLabel: 'OK' })).resolves.toBeUndefined();
});
