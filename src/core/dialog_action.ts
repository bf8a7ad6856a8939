/*
 * Defines a dialog's answers and registers the enumeration's name for enumText.
 */
import { nameEnum } from '@/core/enum_text';

/** A dialog's answer. */
export enum DialogAction {
  confirm = 'confirm',
  deny = 'deny',
}
nameEnum(DialogAction, 'DialogAction');
