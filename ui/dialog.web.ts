import type { DialogButton } from './dialogQueue';
import { pushDialog } from './dialogQueue';

const OK: DialogButton[] = [{ text: 'OK' }];

/** The browser has no alert of ours: the dialog is drawn in the page by DialogHost. */
export function showAlert(title: string, message?: string, buttons: DialogButton[] = OK): void {
  pushDialog({ title, message, buttons: buttons.length > 0 ? buttons : OK });
}
