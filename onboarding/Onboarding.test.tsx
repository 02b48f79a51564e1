/*
 * Runs the whole onboarding flow with its real steps, while session, router, notifications and
 * background alerts are mocked. Each test sets the mocked session, opens the screen, then moves by
 * button or back key and reads the page title to learn where it landed. Timers are fake, so each
 * move needs a settle before the next check. The back key goes through a list of captured
 * listeners, which also shows whether the screen releases its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';

import { locationState, resetFakeLocation } from '../test/fakeLocation';
import { resetSettings, resetStore } from '../test/reset';
import { LaterStep } from './LaterStep';
import { Onboarding } from './Onboarding';

/**
 * Tests change this one object in place, and useSession hands it out on each call, so a change is
 * seen at the next render. The mock prefix is required: Jest hoists the jest.mock calls above the
 * declarations and lets a factory refer only to outer variables named that way.
 */
const mockSession = {
  status: 'needs_profile' as string,
  profile: null as null | { firstNames: string },
  register: jest.fn(async () => undefined),
};

jest.mock('../session/account', () => ({ MIN_PASSWORD: 6 }));
jest.mock('../session/SessionProvider', () => ({ useSession: () => mockSession }));
jest.mock('expo-router', () => {
  // Required inside the factory because the hoisted mock cannot use the file's imports.
  const { useEffect } = require('react');
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
    // Without a navigator there is no focus, so the effect runs on mount and cleans up on unmount.
    // Depending on the callback's identity keeps one listener registered as long as the screen
    // memoizes it.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('../alerts/notifications', () => ({
  readNotificationPermission: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestNotificationPermission: jest.fn(),
}));
jest.mock('../alerts/background', () => ({ startBackgroundAlerts: jest.fn(), stopBackgroundAlerts: jest.fn() }));

type BackListener = () => boolean | null | undefined;
/**
 * Stands for the system's list of back handlers: filled by the spy below, emptied through
 * remove().
 */
let backListeners: BackListener[] = [];

beforeEach(() => {
  resetFakeLocation();
  locationState.foreground = { granted: false, canAskAgain: true };
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetStore();
  resetSettings();
  // Tests overwrite these two fields, and clearAllMocks resets only mock functions, so they are
  // put back by hand.
  mockSession.status = 'needs_profile';
  mockSession.profile = null;
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets pending answers arrive and a move finish: it lands on the next frame. */
async function settle() {
  // Two rounds, because the first may resolve a promise or update state that schedules new work,
  // which the second then runs. The clock moves 100 ms in all.
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

async function open() {
  // The plain component has no preload, and the optional call in Onboarding then skips its catch
  // as well, so the steps are there at once.
  render(<Onboarding LaterStep={LaterStep} />);
  await settle();
}

/** The system back key: true when the flow took it, false when the system acts. */
async function pressBackKey(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    // some() stops at the first listener that returns true, so a key press is taken once.
    consumed = backListeners.some((listener) => listener() === true);
  });
  await settle();
  return consumed;
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const title = (text: string) => screen.getByRole('header', { name: text });

function filledSegments() {
  // The pattern fits only the labelled progress bar, and getByLabelText throws when it is absent,
  // so a page without progress fails here instead of counting 0.
  const bar = screen.getByLabelText(/^Étape \d sur 3$/);
  // A segment counts as filled when one part of its style array has this exact green. On step 2 of
  // 3 the result is 2. Changing the fill colour in the header means changing it here.
  return bar.children.filter(
    (segment) =>
      typeof segment !== 'string' &&
      segment.props.style.some?.((part: { backgroundColor?: string }) => part?.backgroundColor === '#0E9F6E'),
  ).length;
}

describe('Onboarding', () => {
  test('opens on the welcome page without a profile', async () => {
    await open();
    expect(title('Roulez informé.\nRoulez prudent.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  test('opens on the permissions with a profile, and back leads to the profile form', async () => {
    mockSession.status = 'ready';
    await open();
    expect(title('Deux autorisations pour vous prévenir')).toBeTruthy();
    expect(screen.getByLabelText('Étape 3 sur 3')).toBeTruthy();
    // The profile form was not visited in this run, so back follows the order of the steps and not
    // a history.
    await press('Retour');
    expect(title('Faisons connaissance')).toBeTruthy();
  });

  test('the status counts only at opening', async () => {
    const view = render(<Onboarding LaterStep={LaterStep} />);
    await settle();
    // A rerender keeps the mounted component and its state, so the new status reaches useSession
    // but not the initializer that chose the first step.
    mockSession.status = 'ready';
    view.rerender(<Onboarding LaterStep={LaterStep} />);
    await settle();
    expect(title('Roulez informé.\nRoulez prudent.')).toBeTruthy();
  });

  test('the back key: left to the system on welcome, steps back on the story', async () => {
    await open();
    // False leaves the key to the system, which is how the user can quit from the first page.
    expect(await pressBackKey()).toBe(false);
    expect(title('Roulez informé.\nRoulez prudent.')).toBeTruthy();

    await press('Commencer');
    expect(title('Signalez en un appui')).toBeTruthy();
    expect(await pressBackKey()).toBe(true);
    expect(title('Roulez informé.\nRoulez prudent.')).toBeTruthy();
  });

  test('"Passer" on the story goes straight to the vehicle; the steps show their progress', async () => {
    await open();
    await press('Commencer');
    // The story has a header with a skip button but no progress, since the three counted steps
    // begin at the vehicle.
    expect(screen.queryByLabelText(/^Étape/)).toBeNull();
    await press('Passer');
    expect(title('Vous roulez surtout en')).toBeTruthy();
    expect(screen.getByLabelText('Étape 1 sur 3')).toBeTruthy();
    expect(filledSegments()).toBe(1);

    await press('Continuer');
    expect(title('Faisons connaissance')).toBeTruthy();
    expect(filledSegments()).toBe(2);

    expect(await pressBackKey()).toBe(true);
    expect(title('Vous roulez surtout en')).toBeTruthy();
  });

  test('a registered profile leads to the permissions, then the ready page, which opens the map', async () => {
    mockSession.status = 'ready';
    mockSession.profile = { firstNames: 'Koffi Jean' };
    await open();
    expect(filledSegments()).toBe(3);
    await press('Plus tard');
    // Only the first of the two given names is greeted.
    expect(title('Tout est prêt, Koffi.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(await pressBackKey()).toBe(false);
    expect(title('Tout est prêt, Koffi.')).toBeTruthy();

    await press('Ouvrir la carte');
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  test('the profile step creates the account and moves on; back shows it empty again', async () => {
    await open();
    await press('Commencer');
    await press('Passer');
    await press('Continuer');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'AGOSSOU');
    fireEvent.changeText(screen.getByLabelText('Prénoms'), 'Koffi');
    fireEvent.changeText(screen.getByLabelText('Pseudo public'), 'Koffi_229');
    // Six characters, exactly the mocked MIN_PASSWORD.
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent(
      screen.getByLabelText("J'accepte l'utilisation de mes nom et prénoms pour la modération"),
      'valueChange',
      true,
    );
    await press('Créer mon profil');
    // The arguments run pseudo, first names, last name, password, unlike the order of the fields.
    // The mocked status stays needs_profile, so moving on comes from the finished registration.
    expect(mockSession.register).toHaveBeenCalledWith('Koffi_229', 'Koffi', 'AGOSSOU', 'secret');
    expect(title('Deux autorisations pour vous prévenir')).toBeTruthy();

    await press('Retour');
    // Going back mounts a new profile step, so what was typed, the consent included, is gone.
    expect(screen.getByLabelText('Nom').props.value).toBe('');
    expect(screen.getByLabelText("J'accepte l'utilisation de mes nom et prénoms pour la modération").props.value).toBe(
      false,
    );
  });

  test('"J’ai déjà un compte" opens the login on top', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'J’ai déjà un compte' }));
    // push keeps the onboarding beneath the login, so the user can come back to it.
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  test('the back key is released when the screen closes', async () => {
    const view = render(<Onboarding LaterStep={LaterStep} />);
    await settle();
    // Exactly one: a second would mean that a render subscribed again without removing the first.
    expect(backListeners).toHaveLength(1);
    view.unmount();
    expect(backListeners).toHaveLength(0);
  });
});
