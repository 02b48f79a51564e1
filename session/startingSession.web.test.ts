/*
 * Checks what a browser start knows before any request, from the login and the kept profile in the
 * store. The login decides first: without one a leftover profile is ignored, and with one only a
 * readable profile gives `ready`.
 */
import { AUTH_STORAGE_KEY } from '../backend/authStorage';
import { rawStore } from '../storage/store';
import { resetStore } from '../test/reset';
import { KEPT_PROFILE_KEY } from './keptProfile';
import { startingSession } from './startingSession.web';

const KOFFI = { pseudo: 'Koffi', points: 12, firstNames: 'Koffi', lastName: 'Agbo', hasPassword: false };
const LOGIN = '{"access_token":"t","refresh_token":"r"}';

beforeEach(() => resetStore());

// In the browser both live in localStorage, which the store reads synchronously.
test.each([
  ['no login, nothing kept', null, null, { status: 'needs_profile', profile: null }],
  ['no login, a profile left from an old one', null, JSON.stringify(KOFFI), { status: 'needs_profile', profile: null }],
  ['a login and its kept profile', LOGIN, JSON.stringify(KOFFI), { status: 'ready', profile: KOFFI }],
  ['a login, nothing kept', LOGIN, null, { status: 'loading', profile: null }],
  ['a login, what is kept unreadable', LOGIN, '{pseudo', { status: 'loading', profile: null }],
])('a start with %s', (_case, login, kept, expected) => {
  // Null leaves the key unset. Both writes come before the call because startingSession reads the
  // store synchronously and does not wait for later changes.
  if (login) rawStore.setItem(AUTH_STORAGE_KEY, login);
  if (kept) rawStore.setItem(KEPT_PROFILE_KEY, kept);
  expect(startingSession()).toEqual(expected);
});
