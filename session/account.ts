import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { stopBackgroundAlerts } from '../alerts/background';
import { backend, callAccount } from '../backend/client';
import { reloadOutbox } from '../backend/outbox';
import { savePapers } from '../papers/reminders';
import { DEFAULT_SETTINGS, updateSettings } from '../storage/settings';
import { KEYS, readJSON, removeKey, writeJSON } from '../storage/store';
import { keepProfile, keptProfile } from './keptProfile';
import type { Profile } from './profile';

/** The fewest characters a password may have. */
export const MIN_PASSWORD = 6;

export type { Profile };

export type SessionStatus = 'loading' | 'needs_profile' | 'ready';

/** What the profile reading needs of a login session. */
export type SessionUser = { user: { id: string; email?: string | null } };

export type Resolution = { profile: Profile | null; status: Exclude<SessionStatus, 'loading'> };

type Identity = { first_names?: string | null; last_name?: string | null };

type ProfileRow = {
  pseudo: string;
  points: number | null;
  profile_identities?: Identity | Identity[] | null;
};

/** The signed-in user's profile; null without a session or without a profile row. */
export async function loadProfile(session: SessionUser | null): Promise<Profile | null> {
  if (!session) return null;
  const { data, error } = await backend()
    .from('profiles')
    .select('pseudo, points, profile_identities(first_names, last_name)')
    .eq('id', session.user.id)
    .maybeSingle()
    .retry(false);
  if (error) throw error;
  const row = data as ProfileRow | null;
  if (!row) return null;
  const linked = row.profile_identities;
  const identity = Array.isArray(linked) ? linked[0] : linked;
  return {
    pseudo: row.pseudo,
    points: row.points ?? 0,
    firstNames: identity?.first_names ?? '',
    lastName: identity?.last_name ?? '',
    hasPassword: typeof session.user.email === 'string' && session.user.email !== '',
  };
}

/**
 * The stored login and its profile, as a status to publish; never fails. A
 * profile read is kept for the next start; offline, the kept one stands in.
 */
export async function resolveSession(): Promise<Resolution> {
  let session: SessionUser | null = null;
  try {
    const { data, error } = await backend().auth.getSession();
    // An expired token that could not be renewed offline stays stored: the
    // phone still has its login, it only cannot reach the server now.
    if (error && isAuthRetryableFetchError(error)) return { profile: await keptProfile(), status: 'ready' };
    session = data.session;
  } catch {
    return { profile: null, status: 'needs_profile' };
  }
  let profile: Profile | null;
  try {
    profile = await loadProfile(session);
  } catch {
    return session ? { profile: await keptProfile(), status: 'ready' } : { profile: null, status: 'needs_profile' };
  }
  await keepProfile(profile);
  return profile ? { profile, status: 'ready' } : { profile: null, status: 'needs_profile' };
}

/**
 * The device's identifier for the server's count of accounts per phone: the
 * Android identifier, or else (web build, unreadable identifier) a random one made
 * once and kept in the store.
 */
export function deviceId(): string {
  if (Platform.OS === 'android') {
    try {
      const id = Application.getAndroidId();
      if (id) return String(id);
    } catch {
      // the kept random identifier below
    }
  }
  const kept = readJSON<unknown>(KEYS.deviceId, null);
  if (typeof kept === 'string' && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const made = randomHex(16);
  writeJSON(KEYS.deviceId, made);
  return made;
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
  } else {
    for (let i = 0; i < bytes; i++) values[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** Sets the password; once the account has one, the current one must be given. */
export async function setAccountPassword(password: string, currentPassword?: string): Promise<void> {
  await callAccount({
    action: 'set_password',
    password: password.normalize('NFC'),
    ...(currentPassword !== undefined ? { current_password: currentPassword.normalize('NFC') } : {}),
  });
  // The renewed session's user carries the sign-in e-mail the server made.
  try {
    await backend().auth.refreshSession();
  } catch {
    // the next resolution reads it anyway
  }
}

/** Signs in on this phone with the account's pseudo and password; replaces the current login. */
export async function signInWithPseudo(pseudo: string, password: string): Promise<void> {
  const answer = await callAccount({ action: 'resolve', pseudo: pseudo.trim() });
  const email = answer.email;
  if (typeof email !== 'string' || email === '') throw new Error('account_failed');
  // Set in NFC: an "é" typed as e and an accent on another keyboard is the same password
  const { error } = await backend().auth.signInWithPassword({ email, password: password.normalize('NFC') });
  if (error) throw error;
}

/** Creates the account on the server: an anonymous login if there is none, the profile, the password. */
export async function registerAccount(
  pseudo: string,
  firstNames: string,
  lastName: string,
  password: string,
): Promise<void> {
  const auth = backend().auth;
  const current = await auth.getSession();
  // A login that only could not be renewed offline is still the phone's: an
  // anonymous sign-in would replace it. One the server refused is gone already.
  if (current.error && isAuthRetryableFetchError(current.error)) throw current.error;
  // A login left by an earlier attempt is kept, not replaced by a second anonymous user.
  if (!current.data.session) {
    const { error } = await auth.signInAnonymously();
    if (error) throw error;
  }
  const { data, error } = await backend().rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: firstNames,
    p_last_name: lastName,
    p_device: deviceId(),
  });
  if (error) throw error;
  // answered, not raised, so that the server's count of such answers holds
  if (data === 'pseudo_taken') throw new Error('pseudo_taken');
  await setAccountPassword(password);
}

/**
 * Deletes the account on the server, then everything the phone kept for it.
 * Nothing local changes when the server refuses.
 */
export async function deleteAccountData(): Promise<void> {
  const { error } = await backend().rpc('delete_my_account');
  if (error) throw error;
  try {
    await stopBackgroundAlerts();
  } catch {
    // already stopped or unavailable
  }
  try {
    await backend().auth.signOut({ scope: 'local' });
  } catch {
    // outcome not examined
  }
  removeKey(KEYS.zoneCache);
  removeKey(KEYS.alertMemory);
  removeKey(KEYS.passMemory);
  removeKey(KEYS.outbox);
  reloadOutbox();
  try {
    await savePapers({});
  } catch {
    // reminders may stay
  }
  updateSettings(DEFAULT_SETTINGS);
  await keepProfile(null);
}
