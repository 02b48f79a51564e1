import type { Profile, SessionStatus } from './account';

/**
 * What the session is known to be before anything is read. On the phone the
 * login is in an encrypted vault whose key is read asynchronously: nothing is
 * known yet, and the kept profile comes a moment later.
 */
export function startingSession(): { status: SessionStatus; profile: Profile | null } {
  return { status: 'loading', profile: null };
}
