// The session holder end to end against the local stack, over several "phones".
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, useEffect } from 'react';
import { Text } from 'react-native';

import { backend, createBackendClient } from '../backend/client';
import { readableError } from '../backend/errors';
import { readPapers } from '../papers/reminders';
import { spawnLocalStack } from '../server/spawnStack';
import { DEFAULT_SETTINGS, getSettings, updateSettings } from '../storage/settings';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { nodeFetch } from '../test/nodeFetch';
import { resetBackendClient, resetSettings, resetStore } from '../test/reset';
import type { SessionValue } from './SessionProvider';
import { SessionProvider, useSession } from './SessionProvider';

jest.setTimeout(120000);

type Stack = Awaited<ReturnType<typeof spawnLocalStack>>;
let stack: Stack;

const seen: { value: SessionValue | null } = { value: null };

function Probe() {
  const value = useSession();
  useEffect(() => {
    seen.value = value;
  });
  const { status, profile } = value;
  const shown = profile
    ? `${status} ${profile.pseudo} ${profile.firstNames} ${profile.lastName} ${profile.hasPassword ? 'protégé' : 'sans mot de passe'}`
    : `${status} sans profil`;
  return createElement(Text, null, shown);
}

/** A phone: nothing kept from the previous one unless it is the same phone restarted. */
let view: ReturnType<typeof render> | null = null;

async function openApp({ samePhone = false } = {}) {
  view?.unmount();
  view = null;
  seen.value = null;
  await resetBackendClient({ keepSession: samePhone });
  if (!samePhone) resetStore();
  resetSettings();
  createBackendClient({ SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: stack.publishableKey }, nodeFetch);
  view = render(createElement(SessionProvider, null, createElement(Probe)));
  await waitFor(() => expect(screen.queryByText(/^loading/)).toBeNull(), { timeout: 20000 });
}

const session = () => seen.value!;
const pseudo = `ama${Date.now().toString(36).slice(-6)}`;

beforeAll(async () => {
  stack = await spawnLocalStack();
});

afterAll(async () => {
  await resetBackendClient();
  await stack?.stop();
});

test('an account made on one phone is found on another by pseudo and password, then deleted', async () => {
  // Phone A: first start, then the profile step of onboarding.
  await openApp();
  expect(screen.getByText('needs_profile sans profil')).toBeTruthy();
  await act(() => session().register(pseudo, 'Ama Rose', 'Houngbo', 'Rose-des-Sables-Ouidah'));
  expect(screen.getByText(`ready ${pseudo} Ama Rose Houngbo protégé`)).toBeTruthy();

  // Phone A again after a restart: the stored login still holds.
  await openApp({ samePhone: true });
  expect(screen.getByText(`ready ${pseudo} Ama Rose Houngbo protégé`)).toBeTruthy();

  // The same pseudo cannot be taken by someone else.
  await openApp();
  await act(async () => {
    const failure = await session()
      .register(pseudo, 'X', 'Y', 'Rose-des-Sables-Ouidah')
      .catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Ce pseudo est déjà pris.');
  });

  // Phone B: a wrong password is refused, the right one finds the account.
  await openApp();
  await act(async () => {
    const failure = await session()
      .signIn(pseudo, 'wrong-one')
      .catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Pseudo ou mot de passe incorrect.');
  });
  expect(screen.getByText('needs_profile sans profil')).toBeTruthy();
  await act(() => session().signIn(`  ${pseudo} `, 'Rose-des-Sables-Ouidah'));
  expect(screen.getByText(`ready ${pseudo} Ama Rose Houngbo protégé`)).toBeTruthy();

  // A new password replaces the old one, given the current one: a token alone cannot.
  await act(async () => {
    await expect(session().setPassword('Autre-Chemin-Savalou-9')).rejects.toThrow('current_password_required');
    const failure = await session()
      .setPassword('Autre-Chemin-Savalou-9', 'not-this')
      .catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Mot de passe actuel incorrect.');
  });
  await act(() => session().setPassword('Autre-Chemin-Savalou-9', 'Rose-des-Sables-Ouidah'));
  expect(screen.getByText(`ready ${pseudo} Ama Rose Houngbo protégé`)).toBeTruthy();
  await openApp();
  await act(async () => {
    await expect(session().signIn(pseudo, 'Rose-des-Sables-Ouidah')).rejects.toBeTruthy();
  });
  await act(() => session().signIn(pseudo, 'Autre-Chemin-Savalou-9'));
  expect(screen.getByText(`ready ${pseudo} Ama Rose Houngbo protégé`)).toBeTruthy();

  // Deleting the account clears what the phone kept for it.
  writeJSON(KEYS.zoneCache, { origin: { latitude: 6.37, longitude: 2.39 }, fetchedAt: Date.now(), zones: [] });
  writeJSON(KEYS.alertMemory, { 'z1@800': Date.now() });
  writeJSON(KEYS.papers, { insurance: '2030-01-31' });
  updateSettings({ vehicle: 'truck', voiceEnabled: false });
  await act(() => session().deleteAccount());
  expect(screen.getByText('needs_profile sans profil')).toBeTruthy();
  expect(readJSON(KEYS.zoneCache, null)).toBeNull();
  expect(readJSON(KEYS.alertMemory, null)).toBeNull();
  expect(readPapers()).toEqual({});
  expect(getSettings()).toEqual(DEFAULT_SETTINGS);
  const { data } = await backend().auth.getSession();
  expect(data.session).toBeNull();

  // The account is gone from the server too.
  await openApp();
  await act(async () => {
    await expect(session().signIn(pseudo, 'Autre-Chemin-Savalou-9')).rejects.toBeTruthy();
  });
});
