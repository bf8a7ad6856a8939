import React, { useEffect, useRef, useState } from 'react';
import type { DialogAction } from '../../../app/constants/enums';
import { logger } from '../../../app/utils/logger';
import { AppDialogAction3 } from './app_dialog_action3';

export interface DialogRequest {
  title: string;
  message: string;
  confirmLabel: string;
  denyLabel?: string | null;
  /** Called with the answer before the dialog closes. */
  onAction?: (action: DialogAction) => void;
}

type Pending = DialogRequest & { resolve: (a: DialogAction | undefined) => void };

let _show: ((p: Pending) => void) | null = null;

/**
 * Shows a dialog from outside a screen (a view model) and resolves with the answer, or with
 * undefined when it was closed without one. Needs one <DialogHost /> mounted near the root.
 */
export function showDialogAction3(request: DialogRequest): Promise<DialogAction | undefined> {
  return new Promise((resolve) => {
    if (!_show) {
      logger.log('showDialogAction3: no DialogHost is mounted');
      resolve(undefined);
      return;
    }
    _show({ ...request, resolve });
  });
}

export function showDialogAction2(
  request: Omit<DialogRequest, 'confirmLabel' | 'denyLabel'>,
): Promise<DialogAction | undefined> {
  return showDialogAction3({ ...request, confirmLabel: 'Confirm', denyLabel: 'Deny' });
}

/** Draws the dialogs asked for through showDialogAction2/3, one at a time in order. */
export function DialogHost(): React.JSX.Element | null {
  const [queue, setQueue] = useState<Pending[]>([]);
  const answered = useRef<DialogAction | undefined>(undefined);
  useEffect(() => {
    _show = (p) => setQueue((q) => [...q, p]);
    return () => {
      _show = null;
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <AppDialogAction3
      visible
      title={current.title}
      message={current.message}
      confirmLabel={current.confirmLabel}
      denyLabel={current.denyLabel}
      onAction={(a) => {
        answered.current = a;
        current.onAction?.(a);
      }}
      onClose={() => {
        const answer = answered.current;
        answered.current = undefined;
        setQueue((q) => q.slice(1));
        current.resolve(answer);
      }}
    />
  );
}
