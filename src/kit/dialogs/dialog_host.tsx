import React from 'react';
import type { DialogAction } from '@/core/dialog_action';
import { AppDialogAction3 } from './app_dialog_action3';
import { createDialogHost } from './create_dialog_host';

export interface DialogRequest {
  title: string;
  message: string;
  confirmLabel: string;
  denyLabel?: string | null;
  /** Called with the answer before the dialog closes. */
  onAction?: (action: DialogAction) => void;
}

const host = createDialogHost<DialogRequest, DialogAction>('showDialogAction3', 'DialogHost');

/**
 * Shows a dialog from outside a screen (a view model) and resolves with the answer, or with
 * undefined when it was closed without one. Needs one <DialogHost /> mounted near the root.
 */
export function showDialogAction3(request: DialogRequest): Promise<DialogAction | undefined> {
  return host.show(request);
}

export function showDialogAction2(
  request: Omit<DialogRequest, 'confirmLabel' | 'denyLabel'>,
): Promise<DialogAction | undefined> {
  return showDialogAction3({ ...request, confirmLabel: 'Confirm', denyLabel: 'Deny' });
}

/** Draws the dialogs asked for through showDialogAction2/3, one at a time in order. */
export function DialogHost(): React.JSX.Element | null {
  const { current, answer, close } = host.useHost();
  if (!current) return null;
  return (
    <AppDialogAction3
      visible
      title={current.title}
      message={current.message}
      confirmLabel={current.confirmLabel}
      denyLabel={current.denyLabel}
      onAction={(a) => {
        answer(a);
        current.onAction?.(a);
      }}
      onClose={close}
    />
  );
}
