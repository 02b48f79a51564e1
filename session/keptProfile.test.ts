/*
 * Checks the kept profile through the auth storage: a profile written reads back equal, a
 * forgotten one reads as null, and damaged texts read as null instead of throwing.
 */
import { authStorage } from '../backend/authStorage';
import { resetAuthStorage } from '../test/reset';
import { KEPT_PROFILE_KEY, keepProfile, keptProfile } from './keptProfile';

const KOFFI = { pseudo: 'Koffi', points: 12, firstNames: 'Koffi', lastName: 'Agbo', hasPassword: true };

beforeEach(() => resetAuthStorage());

test('a kept profile reads back; forgetting it leaves none', async () => {
  await keepProfile(KOFFI);
  await expect(keptProfile()).resolves.toEqual(KOFFI);
  await keepProfile(null);
  await expect(keptProfile()).resolves.toBeNull();
});

// JSON.stringify drops a key whose value is undefined, so the last text has no lastName at all.
test.each([
  ['not JSON', '{pseudo'],
  ['not an object', '"Koffi"'],
  ['no pseudo', JSON.stringify({ ...KOFFI, pseudo: '' })],
  ['points as text', JSON.stringify({ ...KOFFI, points: '12' })],
  ['a missing name', JSON.stringify({ ...KOFFI, lastName: undefined })],
])('what is kept, if %s, is no profile', async (_case, text) => {
  // Written straight to the storage because keepProfile only takes a whole Profile.
  await authStorage.setItem(KEPT_PROFILE_KEY, text);
  await expect(keptProfile()).resolves.toBeNull();
});
