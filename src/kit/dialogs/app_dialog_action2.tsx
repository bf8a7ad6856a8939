/*
 * Fixes the button labels of AppDialogAction3 and leaves answering and closing to it.
 */
import React from 'react';
import type { DialogAction } from '@/core/dialog_action';
import { AppDialogAction3 } from './app_dialog_action3';

export interface AppDialogAction2Props {
  visible: boolean;
  title: string;
  message: string;
  onAction: (action: DialogAction) => void;
  onClose: () => void;
}

/** A confirmation dialog with "Deny" and "Confirm". */
export function AppDialogAction2(props: AppDialogAction2Props): React.JSX.Element {
  // The labels follow the spread, so they win over same-named values in props.
  return <AppDialogAction3 {...props} confirmLabel="Confirm" denyLabel="Deny" />;
}
