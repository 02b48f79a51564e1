import { authStorage } from '../backend/authStorage';
import type { Profile } from './profile';

/**
 * The profile last read from the server, kept beside the login (in its
 * encrypted vault on the phone), so that a start with a stored login shows the
 * map at once, and offline with the last points, instead of waiting on the
 * network to renew the token and read the profile again.
 */
export const KEPT_PROFILE_KEY = 'ezivel.profile';

function asProfile(value: unknown): Profile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { pseudo, points, firstNames, lastName, hasPassword } = value as Record<string, unknown>;
  if (typeof pseudo !== 'string' || pseudo === '') return null;
  if (typeof points !== 'number' || !Number.isFinite(points)) return null;
  if (typeof firstNames !== 'string' || typeof lastName !== 'string' || typeof hasPassword !== 'boolean') return null;
  return { pseudo, points, firstNames, lastName, hasPassword };
}

/** The profile in a kept text; null for none or for anything unreadable. */
export function profileFromText(text: string | null | undefined): Profile | null {
  try {
    return text ? asProfile(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** The kept profile; null when none is kept or what is kept is unreadable. */
export async function keptProfile(): Promise<Profile | null> {
  try {
    return profileFromText(await authStorage.getItem(KEPT_PROFILE_KEY));
  } catch {
    return null;
  }
}

/** Keeps `profile`, or forgets the kept one (null); a store that fails only costs the next start its head start. */
export async function keepProfile(profile: Profile | null): Promise<void> {
  try {
    if (profile) await authStorage.setItem(KEPT_PROFILE_KEY, JSON.stringify(profile));
    else await authStorage.removeItem(KEPT_PROFILE_KEY);
  } catch {
    // the next resolution reads the server again
  }
}
