// Puts the app's long-lived holders back as on a fresh phone, between tests.
// Each reset loads its module only when called, so a test pulls in no more of
// the app (and of its native libraries) than it uses.
import type * as MMKV from 'react-native-mmkv';

import type * as Notifications from '../alerts/notifications';
import type * as AuthStorage from '../backend/authStorage';
import type * as Client from '../backend/client';
import type * as KeptProfile from '../session/keptProfile';
import type * as Settings from '../storage/settings';
import type * as Store from '../storage/store';
import type * as DialogQueue from '../ui/dialogQueue';

/** Empties the key-value store (the root __mocks__ shares an MMKV instance's data by id). */
export function resetStore(): void {
  const { createMMKV } = require('react-native-mmkv') as typeof MMKV;
  const { STORE_ID } = require('../storage/store') as typeof Store;
  createMMKV({ id: STORE_ID }).clearAll();
}

/**
 * Forgets the stored login (the client's session, its user and its code
 * verifier) and the profile kept beside it, as on a fresh phone.
 */
export async function resetAuthStorage(): Promise<void> {
  const { AUTH_STORAGE_KEY, authStorage } = require('../backend/authStorage') as typeof AuthStorage;
  const { KEPT_PROFILE_KEY } = require('../session/keptProfile') as typeof KeptProfile;
  for (const suffix of ['', '-user', '-code-verifier']) await authStorage.removeItem(AUTH_STORAGE_KEY + suffix);
  await authStorage.removeItem(KEPT_PROFILE_KEY);
}

/** Forgets the settings held in memory and their listeners, so the next read loads the store. */
export function resetSettings(): void {
  (require('../storage/settings') as typeof Settings).forgetSettings();
}

/** Takes every waiting dialog away without running a button. */
export function resetDialogs(): void {
  const { answerDialog, getDialogs } = require('../ui/dialogQueue') as typeof DialogQueue;
  for (const dialog of getDialogs()) answerDialog(dialog.id);
}

/** Drops the backend client so the next use creates a new one; unless `keepSession`, the login goes too. */
export async function resetBackendClient({ keepSession = false } = {}): Promise<void> {
  await (require('../backend/client') as typeof Client).forgetBackendClient();
  if (!keepSession) await resetAuthStorage();
}

/** Lets the next notification call run the set-up again. */
export function resetNotificationSetup(): void {
  (require('../alerts/notifications') as typeof Notifications).forgetNotificationSetup();
}
