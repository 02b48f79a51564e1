/*
 * Runs the account functions against a fake backend, covering the profile read, the start-up
 * resolution, the device identifier, registration, passwords, sign-in and deletion. A test
 * arranges state through the shared `server` object (a seeded account, a session, or a failure set
 * under an operation's name), calls the real function, then reads back the result, the logged
 * operations and the arguments sent. The order in `server.log` counts as much as the outcome,
 * because these functions work in steps and a failure in one decides whether the next may run. The
 * store and the settings are not mocked here, so tests share them and depend on the reset that
 * precedes each one.
 */
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { stopBackgroundAlerts } from '../alerts/background';
import { savePapers } from '../papers/reminders';
import { DEFAULT_SETTINGS, getSettings, updateSettings } from '../storage/settings';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { resetFakeBackend, seedAccount, server } from '../test/fakeBackend';
import { resetSettings, resetStore } from '../test/reset';
import {
  deleteAccountData,
  deviceId,
  loadProfile,
  registerAccount,
  resolveSession,
  setAccountPassword,
  signInWithPseudo,
} from './account';

// Jest lifts this call above the imports, so the factory cannot use the imported `server` and
// requires the module itself. Both routes reach the same module instance, which is why state set
// on `server` in a test is what account.ts meets through `backend()` and `callAccount`.
jest.mock('../backend/client', () => {
  const fake = require('../test/fakeBackend');
  return { backend: () => fake.fakeClient, callAccount: fake.fakeCallAccount };
});
// A factory replaces the whole module: another export that account.ts came to use from one of
// these three modules would be undefined until it is added here.
jest.mock('../alerts/background', () => ({ stopBackgroundAlerts: jest.fn(async () => {}) }));
jest.mock('../papers/reminders', () => ({ savePapers: jest.fn(async () => 0) }));
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => 'a1b2c3d4e5f60718') }));

/**
 * The casts change types only. The imported names are already the mock functions made above, and
 * the casts give access to `mockClear`, `mockImplementation` and the like.
 */
const stop = stopBackgroundAlerts as jest.MockedFunction<typeof stopBackgroundAlerts>;
const papers = savePapers as jest.MockedFunction<typeof savePapers>;
const androidId = Application.getAndroidId as jest.MockedFunction<typeof Application.getAndroidId>;

/**
 * Read while the file loads, before a test overrides it, so that the last hook can put the real
 * value back.
 */
const originalOS = Platform.OS;
/**
 * `deviceId` reads `Platform.OS` on each call, so changing the property is enough and account.ts
 * need not be loaded again. Keeping it configurable lets later calls redefine it.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  resetFakeBackend();
  resetStore();
  resetSettings();
  stop.mockClear();
  papers.mockClear();
  // `mockClear` forgets recorded calls but keeps implementations, so the identifier must be set
  // again here after a test that made it empty or made it throw.
  androidId.mockImplementation(() => 'a1b2c3d4e5f60718');
  onPlatform('android');
});

afterAll(() => onPlatform(originalOS));

describe('loadProfile', () => {
  test('no session: none, without a request', async () => {
    await expect(loadProfile(null)).resolves.toBeNull();
    expect(server.log).toEqual([]);
  });

  // Each row gives only the fields it is about. For the empty list, `linked[0]` is undefined, so
  // `identity?.first_names ?? ''` gives ''; a null identity reaches the same result without the
  // list branch.
  test.each<[string, Parameters<typeof seedAccount>[1], Record<string, unknown>]>([
    [
      'an identity as an object',
      { identity: { first_names: 'Ama Rose', last_name: 'Houngbo' } },
      { firstNames: 'Ama Rose', lastName: 'Houngbo' },
    ],
    [
      'an identity as a list: its first element',
      {
        identity: [
          { first_names: 'Ama', last_name: 'Houngbo' },
          { first_names: 'X', last_name: 'Y' },
        ],
      },
      { firstNames: 'Ama', lastName: 'Houngbo' },
    ],
    ['an empty list', { identity: [] }, { firstNames: '', lastName: '' }],
    ['no linked identity', { identity: null }, { firstNames: '', lastName: '' }],
    [
      'an identity without names',
      { identity: { first_names: null, last_name: null } },
      { firstNames: '', lastName: '' },
    ],
    ['a user with an e-mail has a password', { password: 'secret1', identity: null }, { hasPassword: true }],
    ['a user without an e-mail has none', { identity: null }, { hasPassword: false }],
  ])('%s', async (_label, options, expected) => {
    // The options are spread after `points`, so a row could override the 42. `seedAccount` also
    // signs the user in unless told `signedIn: false`, which is where `server.session` on the next
    // line comes from.
    seedAccount('Koffi', { points: 42, ...options });
    const profile = await loadProfile(server.session);
    expect(profile).toMatchObject({ pseudo: 'Koffi', points: 42, ...expected });
  });

  test('a session without a profile row: none', async () => {
    // `maybeSingle` reports a missing row as null data without an error, hence null and not a
    // rejection. A login is in this state between the anonymous sign-in and `register_profile`.
    server.session = { user: { id: 'nobody', email: null } };
    await expect(loadProfile(server.session)).resolves.toBeNull();
  });

  test('a failed read is raised', async () => {
    seedAccount('Koffi');
    // The failure is a plain object, not an Error, and `loadProfile` rethrows it untouched, so the
    // message is matched as a property.
    server.failNext.set('profiles', { message: 'TypeError: Network request failed' });
    await expect(loadProfile(server.session)).rejects.toMatchObject({ message: 'TypeError: Network request failed' });
  });
});

describe('resolveSession', () => {
  test.each<[string, () => void, { status: string; pseudo?: string }]>([
    ['nothing stored', () => {}, { status: 'needs_profile' }],
    ['a session and a profile', () => seedAccount('Koffi'), { status: 'ready', pseudo: 'Koffi' }],
    [
      'a session without a profile row',
      () => (server.session = { user: { id: 'anon', email: null } }),
      { status: 'needs_profile' },
    ],
    [
      'a session whose profile cannot be read',
      () => {
        seedAccount('Koffi');
        // The session was already obtained when the read fails, so the status stays `ready` and
        // the kept profile stands in. No pseudo is expected because nothing is kept at this point:
        // the profile kept by the 'a session and a profile' row must not survive the reset.
        server.failNext.set('profiles', new TypeError('Network request failed'));
      },
      { status: 'ready' },
    ],
    [
      'an expired login that could not be renewed offline',
      () => {
        seedAccount('Koffi');
        // The class matters, not the message: `isAuthRetryableFetchError` recognises this error
        // and keeps the login, while the plain Error in the next row ends in `needs_profile`.
        server.failNext.set('getSession', new AuthRetryableFetchError('Network request failed', 0));
      },
      { status: 'ready' },
    ],
    [
      'a login the server no longer accepts',
      () => server.failNext.set('getSession', new Error('Invalid Refresh Token: Refresh Token Not Found')),
      { status: 'needs_profile' },
    ],
  ])('%s', async (_label, arrange, expected) => {
    arrange();
    const resolution = await resolveSession();
    expect(resolution.status).toBe(expected.status);
    expect(resolution.profile?.pseudo).toBe(expected.pseudo);
  });

  test('nothing stored: no request at all', async () => {
    await resolveSession();
    // The fake does not log `getSession`, so an empty log means that no profile read followed the
    // look at the stored login.
    expect(server.log).toEqual([]);
  });
});

describe('deviceId', () => {
  test('is the Android identifier on Android', () => {
    expect(deviceId()).toBe('a1b2c3d4e5f60718');
  });

  test.each<[string, () => void]>([
    [
      'unreadable',
      () =>
        androidId.mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
    ['empty', () => androidId.mockImplementation(() => '')],
    ['on the web', () => onPlatform('web')],
  ])('is a random identifier kept in the store when %s', (_label, arrange) => {
    arrange();
    const made = deviceId();
    // Sixteen random bytes at two hex digits each make 32 characters. Byte 10 must become '0a',
    // not 'a': a shorter text would fail the same pattern when read back, and the next call would
    // make another identifier.
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(made).not.toBe('a1b2c3d4e5f60718');
    expect(deviceId()).toBe(made);
    expect(readJSON(KEYS.deviceId, null)).toBe(made);
  });

  test('two browsers (two stores) get two identifiers; a damaged kept value is replaced', () => {
    onPlatform('web');
    const first = deviceId();
    resetStore();
    const second = deviceId();
    expect(second).not.toBe(first);
    // This is a string, so the type check alone would accept it; the pattern is what rejects it
    // and leads to a new identifier.
    writeJSON(KEYS.deviceId, 'not-an-id');
    expect(deviceId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('registerAccount', () => {
  test('without a session: signs in anonymously, registers the profile with the device, sets the password', async () => {
    await registerAccount('Koffi', 'Koffi Jean', 'Agbo', 'secret1');
    expect(server.log).toEqual(['signInAnonymously', 'register_profile', 'set_password', 'refreshSession']);
    expect(server.sent.find((s) => s.operation === 'register_profile')?.args).toEqual({
      p_pseudo: 'Koffi',
      p_first_names: 'Koffi Jean',
      p_last_name: 'Agbo',
      p_device: 'a1b2c3d4e5f60718',
    });
    expect(server.session?.user.email).toBeTruthy();
  });

  test('a session left by an earlier attempt is kept: no second anonymous sign-in', async () => {
    // The anonymous sign-in has already succeeded when this failure strikes, so a session without
    // a profile remains. The failure is used up by one call, which lets the second registration
    // through.
    server.failNext.set('register_profile', { message: 'pseudo_taken' });
    await expect(registerAccount('Koffi', 'K', 'A', 'secret1')).rejects.toMatchObject({ message: 'pseudo_taken' });
    const firstUser = server.session?.user.id;
    expect(firstUser).toBeDefined();

    await registerAccount('Kofi', 'K', 'A', 'secret1');
    expect(server.log.filter((op) => op === 'signInAnonymously')).toHaveLength(1);
    expect(server.session?.user.id).toBe(firstUser);
    expect(server.profiles.get(firstUser!)?.pseudo).toBe('Kofi');
  });

  test('a pseudo the server answers as taken is raised, and no password is set', async () => {
    // `registerAccount` accepts the refusal in two forms, an error or the answer 'pseudo_taken' as
    // data, and the caller sees the same message either way.
    seedAccount('Koffi', { signedIn: false });
    await expect(registerAccount('Koffi', 'K', 'A', 'secret1')).rejects.toMatchObject({ message: 'pseudo_taken' });
    expect(server.log).not.toContain('set_password');
  });

  test.each<[string, 'signInAnonymously' | 'register_profile' | 'set_password', unknown, string]>([
    [
      'anonymous sign-in refused',
      'signInAnonymously',
      new Error('Anonymous sign-ins are disabled'),
      'Anonymous sign-ins are disabled',
    ],
    ['pseudo taken', 'register_profile', { message: 'pseudo_taken' }, 'pseudo_taken'],
    ['too many accounts on this phone', 'register_profile', { message: 'too_many_accounts' }, 'too_many_accounts'],
    ['a weak password', 'set_password', new Error('weak_password'), 'weak_password'],
  ])('%s: the failing step is raised', async (_label, operation, failure, message) => {
    server.failNext.set(operation, failure);
    await expect(registerAccount('Koffi', 'K', 'A', 'secret1')).rejects.toMatchObject({ message });
  });

  test('a login the server no longer accepts counts as none: a new anonymous login is made', async () => {
    server.failNext.set('getSession', new Error('Invalid Refresh Token: Refresh Token Not Found'));
    await registerAccount('Koffi', 'K', 'A', 'secret1');
    expect(server.log).toEqual(['signInAnonymously', 'register_profile', 'set_password', 'refreshSession']);
  });

  test('a login that cannot be renewed offline is kept: the failure is raised, nothing is sent', async () => {
    server.failNext.set('getSession', new AuthRetryableFetchError('Network request failed', 0));
    await expect(registerAccount('Koffi', 'K', 'A', 'secret1')).rejects.toThrow('Network request failed');
    expect(server.log).toEqual([]);
  });

  test('a profile registered before the password failed stays on the server', async () => {
    // The steps are not undone as a whole: `register_profile` has taken effect by the time the
    // password is refused, and the session it belongs to remains.
    server.failNext.set('set_password', new Error('weak_password'));
    await expect(registerAccount('Koffi', 'K', 'A', 'secret1')).rejects.toThrow('weak_password');
    expect(server.profiles.get(server.session!.user.id)?.pseudo).toBe('Koffi');
  });
});

describe('setAccountPassword', () => {
  test('sets the password, then renews the session so that it carries the e-mail', async () => {
    seedAccount('Koffi');
    await setAccountPassword('secret1');
    expect(server.sent[0]).toEqual({
      operation: 'set_password',
      args: { action: 'set_password', password: 'secret1' },
    });
    expect(server.log).toEqual(['set_password', 'refreshSession']);
    expect(server.session?.user.email).toBeTruthy();
  });

  test('both passwords go in NFC', async () => {
    seedAccount('Koffi');
    // NFD writes each accented letter as a base letter and a combining accent, so 'Éléphant-rosé'
    // grows from 13 to 16 code units. Sent as typed, it would differ from the NFC form that
    // `signInWithPseudo` sends.
    await setAccountPassword('Éléphant-rosé'.normalize('NFD'), 'ancien-éléphant'.normalize('NFD'));
    expect(server.sent[0].args).toEqual({
      action: 'set_password',
      password: 'Éléphant-rosé'.normalize('NFC'),
      current_password: 'ancien-éléphant'.normalize('NFC'),
    });
  });

  test('a change of password carries the current one', async () => {
    seedAccount('Koffi');
    await setAccountPassword('nouveau-1', 'ancien-1');
    expect(server.sent[0]).toEqual({
      operation: 'set_password',
      args: { action: 'set_password', password: 'nouveau-1', current_password: 'ancien-1' },
    });
  });

  test('a failed renewal is ignored', async () => {
    seedAccount('Koffi');
    // The password is already set when the renewal runs, so raising this would report a failed
    // change that in fact took place.
    server.failNext.set('refreshSession', new Error('fetch failed'));
    await expect(setAccountPassword('secret1')).resolves.toBeUndefined();
  });

  test('a refusal is raised before any renewal', async () => {
    seedAccount('Koffi');
    server.failNext.set('set_password', new Error('weak_password'));
    // Three characters are under `MIN_PASSWORD`, yet the request is still sent:
    // `setAccountPassword` does no length check, and the refusal comes from the server's answer.
    await expect(setAccountPassword('abc')).rejects.toThrow('weak_password');
    expect(server.log).toEqual(['set_password']);
  });
});

describe('signInWithPseudo', () => {
  test('resolves the trimmed pseudo and signs in with the password as typed', async () => {
    const id = seedAccount('Koffi', { password: ' pass word ', signedIn: false });
    // Only the pseudo is trimmed. Spaces are part of a password, and removing them would lock out
    // an account whose password was set with them.
    await signInWithPseudo('  Koffi \n', ' pass word ');
    expect(server.sent.find((s) => s.operation === 'resolve')?.args).toEqual({ action: 'resolve', pseudo: 'Koffi' });
    expect(server.sent.find((s) => s.operation === 'signInWithPassword')?.args).toEqual({
      email: `${id}@accounts.local`,
      password: ' pass word ',
    });
    expect(server.session?.user.id).toBe(id);
  });

  test('signs in with the password in NFC, as it was set', async () => {
    const id = seedAccount('Koffi', { password: 'Éléphant-rosé', signedIn: false });
    await signInWithPseudo('Koffi', 'Éléphant-rosé'.normalize('NFD'));
    expect(server.sent.find((s) => s.operation === 'signInWithPassword')?.args).toEqual({
      email: `${id}@accounts.local`,
      password: 'Éléphant-rosé'.normalize('NFC'),
    });
  });

  test('replaces the anonymous login the phone had', async () => {
    const id = seedAccount('Koffi', { password: 'secret1', signedIn: false });
    server.session = { user: { id: 'anon', email: null } };
    await signInWithPseudo('Koffi', 'secret1');
    expect(server.session?.user.id).toBe(id);
  });

  test.each([
    ['an unknown pseudo', 'Nobody', 'secret1', 'invalid_credentials'],
    ['a wrong password', 'Koffi', 'wrong', 'Invalid login credentials'],
  ])('%s is raised and the login stays as it was', async (_label, pseudo, password, message) => {
    seedAccount('Koffi', { password: 'secret1', signedIn: false });
    const before = { user: { id: 'anon', email: null } };
    server.session = before;
    await expect(signInWithPseudo(pseudo, password)).rejects.toThrow(message);
    // `toBe` compares identity, so this also fails if the session were replaced by an equal copy.
    expect(server.session).toBe(before);
  });
});

describe('deleteAccountData', () => {
  // Call this inside a test, since the reset before each one would wipe it. The three stored
  // entries make a later null proof that the deletion removed them.
  function fillPhone() {
    writeJSON(KEYS.zoneCache, { origin: { latitude: 6.4, longitude: 2.4 }, fetchedAt: 1, zones: [] });
    writeJSON(KEYS.alertMemory, { 'z1@800': 1 });
    writeJSON(KEYS.passMemory, { z1: { t: 1 } });
    updateSettings({ vehicle: 'moto', voiceEnabled: false, backgroundAlerts: true });
  }

  test('deletes on the server, then stops the alerts, signs out and clears the phone, in order', async () => {
    const id = seedAccount('Koffi', { password: 'secret1' });
    fillPhone();
    const order: string[] = [];
    // Each mock records the server log as it stands when called, which puts local steps and server
    // operations into one order. Here only the deletion has been logged; by the time `savePapers`
    // runs, the sign-out has been too, and the cache is already removed.
    stop.mockImplementation(async () => {
      order.push(`stop after ${server.log.join(',')}`);
    });
    papers.mockImplementation(async () => {
      order.push(
        `papers after ${server.log.join(',')}; cache ${readJSON(KEYS.zoneCache, null) === null ? 'gone' : 'kept'}`,
      );
      return 0;
    });

    await deleteAccountData();

    expect(server.users.has(id)).toBe(false);
    expect(order).toEqual(['stop after delete_my_account', 'papers after delete_my_account,signOut; cache gone']);
    expect(server.sent.find((s) => s.operation === 'signOut')?.args).toEqual({ scope: 'local' });
    expect(papers).toHaveBeenCalledWith({});
    expect(server.session).toBeNull();
    expect(readJSON(KEYS.zoneCache, null)).toBeNull();
    expect(readJSON(KEYS.alertMemory, null)).toBeNull();
    expect(readJSON(KEYS.passMemory, null)).toBeNull();
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
    // The settings are checked twice: `getSettings` gives the value in use, and the stored copy is
    // what a restart would read.
    expect(readJSON(KEYS.settings, null)).toEqual(DEFAULT_SETTINGS);
  });

  test('a refusal by the server is raised and changes nothing else', async () => {
    const id = seedAccount('Koffi');
    fillPhone();
    // The deletion is the first step and its error is thrown at once, so the login, the caches and
    // the settings remain for another try.
    server.failNext.set('delete_my_account', { message: 'not_authenticated' });
    await expect(deleteAccountData()).rejects.toMatchObject({ message: 'not_authenticated' });
    expect(server.users.has(id)).toBe(true);
    expect(server.session?.user.id).toBe(id);
    expect(stop).not.toHaveBeenCalled();
    expect(papers).not.toHaveBeenCalled();
    expect(readJSON(KEYS.zoneCache, null)).not.toBeNull();
    expect(readJSON(KEYS.alertMemory, null)).not.toBeNull();
    expect(getSettings().vehicle).toBe('moto');
  });

  test('failures of the later local steps are ignored', async () => {
    seedAccount('Koffi');
    fillPhone();
    // Each rejection lasts for one call and has a check placed after it in the sequence: the
    // removed alert memory shows that work went on past the failed stop, and the default settings
    // show that it went on past the failed `savePapers`.
    stop.mockRejectedValueOnce(new Error('task not found'));
    papers.mockRejectedValueOnce(new Error('notifications unavailable'));
    await expect(deleteAccountData()).resolves.toBeUndefined();
    expect(readJSON(KEYS.alertMemory, null)).toBeNull();
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
  });
});
