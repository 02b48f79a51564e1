/*
 * Hands an alert straight to React Native's Alert, bypassing the dialog queue.
 */
import { Alert } from 'react-native';

import type { DialogButton } from './dialogQueue';

const OK: DialogButton[] = [{ text: 'OK' }];

/** The system alert dialog. */
export function showAlert(title: string, message?: string, buttons: DialogButton[] = OK): void {
  // The default parameter covers undefined only; an explicit empty list gets OK here.
  Alert.alert(title, message, buttons.length > 0 ? buttons : OK);
}
