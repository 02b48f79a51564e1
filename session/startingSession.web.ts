import { webLoginStored } from '../backend/webLogin';
import { rawStore } from '../storage/store';
import type { Profile, SessionStatus } from './account';
import { KEPT_PROFILE_KEY, profileFromText } from './keptProfile';

/**
 * In the browser the login and the kept profile are in localStorage, read at
 * once: the first frame already knows where to go. No login at all can only
 * mean onboarding; a login with its kept profile shows the map, and the
 * server's answer replaces it when it comes. A login without a readable
 * profile waits for the server, as on the phone.
 */
export function startingSession(): { status: SessionStatus; profile: Profile | null } {
  if (!webLoginStored()) return { status: 'needs_profile', profile: null };
  const profile = profileFromText(rawStore.getItem(KEPT_PROFILE_KEY));
  return profile ? { status: 'ready', profile } : { status: 'loading', profile: null };
}
