/*
 * Runs the real SessionProvider against a fake backend whose sessions, profiles, failures and
 * delays the cases set through `server`. Probe prints the status and profile as one line of text
 * and hands the hook's value to `seen`, so a case can read the screen and call an operation inside
 * act. Mounting the provider a second time in a case stands for a new start of the app: what was
 * kept on the phone survives the unmount. beforeEach wipes the fake and the stores.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { stopBackgroundAlerts } from '../alerts/background';
import { resetFakeBackend, seedAccount, server } from '../test/fakeBackend';
import { resetAuthStorage, resetSettings, resetStore } from '../test/reset';
import { keptProfile } from './keptProfile';
import type { SessionValue } from './SessionProvider';
import { SessionProvider, useSession } from './SessionProvider';

// The factory requires the fake itself because Jest hoists it above the imports. It gets the same
// module instance as the import above, so what a case writes to `server` is what the provider
// meets.
jest.mock('../backend/client', () => {
  const fake = require('../test/fakeBackend');
  return { backend: () => fake.fakeClient, callAccount: fake.fakeCallAccount };
});
jest.mock('../alerts/background', () => ({ stopBackgroundAlerts: jest.fn(async () => {}) }));
jest.mock('../papers/reminders', () => ({ savePapers: jest.fn(async () => 0) }));

// The value the probe saw last, for the test to call its operations.
const seen: { value: SessionValue | null } = { value: null };

function Probe() {
  const value = useSession();
  // Without a dependency list the effect runs after each commit of Probe, so `seen` does not keep
  // operations from an older render.
  useEffect(() => {
    seen.value = value;
  });
  const { status, profile } = value;
  const who = profile
    ? `${profile.pseudo} ${profile.points} ${profile.firstNames} ${profile.lastName} ${profile.hasPassword ? 'avec' : 'sans'} mot de passe`
    : 'aucun profil';
  return <Text>{`${status} · ${who}`}</Text>;
}

async function start(): Promise<ReturnType<typeof render>> {
  const view = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // Resolves once the first resolution is over, whatever its outcome. Cases that look at the
  // loading state must render by themselves.
  await waitFor(() => expect(screen.queryByText(/^loading/)).toBeNull());
  return view;
}

beforeEach(async () => {
  // These stores outlive a render: a profile kept by one case would otherwise show at the start of
  // the next.
  seen.value = null;
  resetFakeBackend();
  resetStore();
  resetSettings();
  await resetAuthStorage();
});

describe('the first resolution', () => {
  test('starts loading, then with nothing stored needs a profile, without any request', async () => {
    // Not through start(), which would wait past the loading text checked here.
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(screen.getByText('loading · aucun profil')).toBeTruthy();
    expect(await screen.findByText('needs_profile · aucun profil')).toBeTruthy();
    expect(server.log).toEqual([]);
  });

  test('a stored session with its profile is ready', async () => {
    // Unless signedIn is false, the seeded account is also the one the phone is signed in to.
    seedAccount('Koffi', { points: 120, password: 'secret1' });
    await start();
    expect(screen.getByText('ready · Koffi 120 Koffi Agbo avec mot de passe')).toBeTruthy();
  });

  test('a stored session whose profile cannot be read (offline) is ready without a profile', async () => {
    seedAccount('Koffi');
    // Makes the next `profiles` request fail the way fetch does offline. A profile that cannot be
    // read is not a missing one, so the user is not sent to create another.
    server.failNext.set('profiles', new TypeError('Network request failed'));
    await start();
    expect(screen.getByText('ready · aucun profil')).toBeTruthy();
  });

  test('a session without a profile row needs a profile', async () => {
    server.session = { user: { id: 'anon', email: null } };
    await start();
    expect(screen.getByText('needs_profile · aucun profil')).toBeTruthy();
  });

  test('a profile kept from the last start shows at once, before the server answers, which then replaces it', async () => {
    const id = seedAccount('Koffi', { points: 10 });
    // The first start leaves the profile with 10 points on the phone; the server's copy then goes
    // to 40, so the number on screen tells which of the two is shown.
    (await start()).unmount();
    server.profiles.get(id)!.points = 40;
    let release = () => {};
    // Requests for `profiles` wait on this promise, which keeps the server silent until release()
    // is called.
    server.hold.set('profiles', new Promise<void>((resolve) => (release = resolve)));
    await start();
    expect(screen.getByText('ready · Koffi 10 Koffi Agbo sans mot de passe')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('ready · Koffi 40 Koffi Agbo sans mot de passe')).toBeTruthy();
  });

  test('the server confirming the kept profile draws nothing again', async () => {
    seedAccount('Koffi', { points: 10 });
    (await start()).unmount();
    let release = () => {};
    server.hold.set('profiles', new Promise<void>((resolve) => (release = resolve)));
    const drawn: string[] = [];
    // Notes each render, even one that would print the same text and so go unseen with Probe.
    function Counter() {
      const { status, profile } = useSession();
      drawn.push(`${status} ${profile?.points ?? '-'}`);
      return null;
    }
    render(
      <SessionProvider>
        <Counter />
      </SessionProvider>,
    );
    await waitFor(() => expect(drawn).toContain('ready 10'));
    const before = drawn.length;
    await act(async () => release());
    // Gives a late update 20 ms to show up; otherwise the check below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(drawn.slice(before)).toEqual([]);
  });

  test('a login whose profile is gone forgets the kept one: the next start waits for the server', async () => {
    seedAccount('Koffi');
    (await start()).unmount();
    // The phone now holds a login without a profile row, so the second start must also erase the
    // profile kept by the first.
    server.session = { user: { id: 'anon', email: null } };
    const second = await start();
    expect(screen.getByText('needs_profile · aucun profil')).toBeTruthy();
    second.unmount();
    server.hold.set('profiles', new Promise<void>(() => {})); // the server never answers
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // Lets the reads of local storage finish. With the server silent, only a kept profile could
    // end the loading, and none may be left.
    await act(async () => undefined);
    expect(screen.getByText('loading · aucun profil')).toBeTruthy();
  });

  test('runs once', async () => {
    seedAccount('Koffi');
    await start();
    // The log holds one entry per operation, so a second read of the profile at start would make
    // this 2.
    expect(server.log.filter((op) => op === 'profiles')).toHaveLength(1);
  });
});

describe('the account operations', () => {
  test('register creates the account and publishes the profile with its password', async () => {
    await start();
    await act(() => seen.value!.register('Koffi', 'Koffi Jean', 'Agbo', 'secret1'));
    expect(screen.getByText('ready · Koffi 0 Koffi Jean Agbo avec mot de passe')).toBeTruthy();
  });

  test('a failed register leaves the status as it was', async () => {
    await start();
    server.failNext.set('register_profile', { message: 'pseudo_taken' });
    await act(async () => {
      // The rejection is expected inside act, which would otherwise reject itself. The fake fails
      // with a plain object rather than an Error, hence the match on its message.
      await expect(seen.value!.register('Koffi', 'K', 'A', 'secret1')).rejects.toMatchObject({
        message: 'pseudo_taken',
      });
    });
    expect(screen.getByText('needs_profile · aucun profil')).toBeTruthy();
  });

  test('signIn replaces the anonymous login with the account found by pseudo', async () => {
    seedAccount('Ama', {
      password: 'secret1',
      signedIn: false,
      identity: { first_names: 'Ama', last_name: 'Houngbo' },
      points: 7,
    });
    server.session = { user: { id: 'anon', email: null } };
    await start();
    // The spaces around the pseudo must not keep the account from being found.
    await act(() => seen.value!.signIn(' Ama ', 'secret1'));
    expect(screen.getByText('ready · Ama 7 Ama Houngbo avec mot de passe')).toBeTruthy();
  });

  test('a failed signIn leaves the phone as it was', async () => {
    seedAccount('Koffi');
    seedAccount('Ama', { password: 'secret1', signedIn: false });
    await start();
    await act(async () => {
      await expect(seen.value!.signIn('Ama', 'wrong')).rejects.toThrow('Invalid login credentials');
    });
    // Still Koffi: the session in place must not be given up before the new one is granted.
    expect(screen.getByText('ready · Koffi 0 Koffi Agbo sans mot de passe')).toBeTruthy();
  });

  test('after setPassword the profile has a password, though its row did not change', async () => {
    seedAccount('Koffi');
    await start();
    await act(() => seen.value!.setPassword('secret1'));
    // The points and names are the same as before; only the password flag moves, so it cannot be
    // taken from a change in the row.
    expect(screen.getByText('ready · Koffi 0 Koffi Agbo avec mot de passe')).toBeTruthy();
  });

  test('deleteAccount sends the user back to needs_profile', async () => {
    seedAccount('Koffi', { password: 'secret1' });
    await start();
    await act(() => seen.value!.deleteAccount());
    expect(screen.getByText('needs_profile · aucun profil')).toBeTruthy();
    expect(stopBackgroundAlerts).toHaveBeenCalled();
    // Otherwise the deleted account's profile would show at the next start.
    await expect(keptProfile()).resolves.toBeNull();
  });

  test('a refused deletion leaves the status as it was', async () => {
    seedAccount('Koffi');
    await start();
    server.failNext.set('delete_my_account', { message: 'not_authenticated' });
    await act(async () => {
      await expect(seen.value!.deleteAccount()).rejects.toMatchObject({ message: 'not_authenticated' });
    });
    expect(screen.getByText('ready · Koffi 0 Koffi Agbo sans mot de passe')).toBeTruthy();
  });

  test('refreshProfile never shows loading again and never fails; offline the profile read last stays', async () => {
    const id = seedAccount('Koffi', { points: 10 });
    await start();
    let release = () => {};
    // Set after start(), so that the first read goes through and only the refresh waits.
    server.hold.set('profiles', new Promise<void>((resolve) => (release = resolve)));
    server.profiles.get(id)!.points = 25;

    let refreshing: Promise<void> = Promise.resolve();
    // The refresh is started but not awaited, so the screen can be checked while the request is
    // pending: 10 points still, and no loading.
    act(() => {
      refreshing = seen.value!.refreshProfile();
    });
    expect(screen.getByText('ready · Koffi 10 Koffi Agbo sans mot de passe')).toBeTruthy();
    await act(async () => {
      release();
      await refreshing;
    });
    expect(screen.getByText('ready · Koffi 25 Koffi Agbo sans mot de passe')).toBeTruthy();

    // Takes the hold away so that the next read meets the failure set below; the 25 points read
    // before must remain.
    server.hold.clear();
    server.failNext.set('profiles', new TypeError('Network request failed'));
    await act(async () => {
      await expect(seen.value!.refreshProfile()).resolves.toBeUndefined();
    });
    expect(screen.getByText('ready · Koffi 25 Koffi Agbo sans mot de passe')).toBeTruthy();
  });
});

test('useSession outside a provider fails with its French message', () => {
  // React reports an error thrown while rendering through console.error; it is expected here and
  // would only clutter the output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<Probe />)).toThrow('useSession doit être utilisé dans <SessionProvider>');
  } finally {
    // In `finally`, so that console.error is given back even when the expectation fails.
    quiet.mockRestore();
  }
});
