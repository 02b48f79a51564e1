/*
 * Checks the permissions step against mocked answers from the system: what it shows on arrival,
 * what a press on each row does, and how the background alerts switch behaves. A test first sets
 * what the reads on mount will return, mounts the step through setup, then queues one-time answers
 * for the presses that follow. That order matters, since an answer queued too early would be used
 * up by the mount. Settings go through the real storage module, so the tests can tell a stored
 * choice from one only shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { startBackgroundAlerts, stopBackgroundAlerts } from '../alerts/background';
import { readNotificationPermission, requestNotificationPermission } from '../alerts/notifications';
import { getSettings, updateSettings } from '../storage/settings';
import { KEYS, readJSON } from '../storage/store';
import { resetFakeLocation } from '../test/fakeLocation';
import { resetSettings, resetStore } from '../test/reset';
import { showAlert } from '../ui/dialog';
import { openAppSettings } from '../ui/system';
import { PermissionsStep } from './PermissionsStep';

jest.mock('../alerts/notifications', () => ({
  readNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
}));
jest.mock('../alerts/background', () => ({
  startBackgroundAlerts: jest.fn(),
  stopBackgroundAlerts: jest.fn(),
}));
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));
/**
 * Read inside localAlertsAvailable at each call, so a test can switch the platform before it
 * mounts the step. The mock prefix lets the hoisted factory refer to it.
 */
let mockOnWeb = false;
jest.mock('../alerts/availability', () => ({
  ...jest.requireActual('../alerts/availability'),
  localAlertsAvailable: () => !mockOnWeb,
}));
jest.mock('../ui/system', () => ({ openAppSettings: jest.fn(async () => undefined) }));

/**
 * jest.mocked changes only the type: these are the same functions the step calls, now with the
 * mock methods visible to TypeScript.
 */
const getLocation = jest.mocked(Location.getForegroundPermissionsAsync);
const requestLocation = jest.mocked(Location.requestForegroundPermissionsAsync);
const readNotif = jest.mocked(readNotificationPermission);
const requestNotif = jest.mocked(requestNotificationPermission);
const start = jest.mocked(startBackgroundAlerts);
const stop = jest.mocked(stopBackgroundAlerts);

type Answer = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;
/**
 * Only the two fields the tests vary are filled, hence the cast. By default the system may ask
 * again, so answer(false) is a simple refusal and answer(false, false) a final one.
 */
const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as Answer;

/**
 * Written out instead of importing DENIED_TEXT, so a change to the wording shown to users makes
 * these tests fail.
 */
const DENIED = 'Refusée. Sans elle, cette fonction ne marche pas.';

beforeEach(() => {
  resetFakeLocation();
  jest.clearAllMocks();
  mockOnWeb = false;
  resetStore();
  resetSettings();
  // clearAllMocks forgets the calls but keeps the implementations, so an answer set by one test
  // would reach the next. Both reads therefore go back to refused here.
  getLocation.mockResolvedValue(answer(false));
  readNotif.mockResolvedValue({ granted: false, canAskAgain: true });
});

async function setup() {
  const onNext = jest.fn();
  render(<PermissionsStep onNext={onNext} bottomInset={0} />);
  // An empty async act lets the reads started on mount resolve and their state updates apply
  // before the first check.
  await act(async () => undefined);
  return { onNext };
}

describe('PermissionsStep', () => {
  test('permissions already granted show as such and "Plus tard" is not offered', async () => {
    getLocation.mockResolvedValue(answer(true));
    readNotif.mockResolvedValue({ granted: true, canAskAgain: true });
    const { onNext } = await setup();
    expect(screen.getByLabelText('Position : Activée')).toBeTruthy();
    expect(screen.getByLabelText('Notifications : Activées')).toBeTruthy();
    // With nothing left to grant, the button that leaves the step reads "Continuer" instead of
    // "Plus tard"; both call onNext.
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(onNext).toHaveBeenCalledTimes(1);
    // Reading a permission must not bring up the system's dialog, which is kept for a press.
    expect(requestLocation).not.toHaveBeenCalled();
  });

  test('a failed read is ignored and nothing is asked without a press', async () => {
    getLocation.mockRejectedValue(new Error('boom'));
    const { onNext } = await setup();
    // A failed read leaves the row as if nothing were known: the button is offered and no alert
    // disturbs the user.
    expect(screen.getByRole('button', { name: 'Autoriser : Position' })).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(requestLocation).not.toHaveBeenCalled();
    expect(requestNotif).not.toHaveBeenCalled();
  });

  test('location: a refusal keeps "Autoriser" with the warning; a refusal for good opens the settings', async () => {
    await setup();
    // Three answers in turn on the same row. The first refusal may be asked again, so only the
    // warning appears.
    requestLocation.mockResolvedValueOnce(answer(false, true));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Position' })));
    expect(screen.getByText(DENIED)).toBeTruthy();
    expect(openAppSettings).not.toHaveBeenCalled();

    // With canAskAgain false the system would show no dialog any more, so the press leads to the
    // phone's settings. The count of 1 covers the whole test, as the calls are not cleared between
    // presses.
    requestLocation.mockResolvedValueOnce(answer(false, false));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Position' })));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText(DENIED)).toBeTruthy();

    // A later grant replaces the warning, and "Plus tard" goes although notifications are still
    // refused.
    requestLocation.mockResolvedValueOnce(answer(true));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Position' })));
    expect(screen.getByLabelText('Position : Activée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
  });

  // The failures are functions because the table is built before any test runs: a rejection queued
  // there would not wait for its own row.
  test.each([
    [
      'Position',
      'Autoriser : Position',
      () => requestLocation.mockRejectedValueOnce(new Error('Network request failed')),
    ],
    [
      'Notifications',
      'Autoriser : Notifications',
      () => requestNotif.mockRejectedValueOnce(new Error('Network request failed')),
    ],
  ])('a failed request shows an alert titled %s', async (title, button, fail) => {
    await setup();
    fail();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // The alert takes the row's title, and the raw network error is turned into a message the user
    // can act on.
    expect(showAlert).toHaveBeenCalledWith(title, 'Serveur injoignable. Vérifiez votre connexion.');
  });

  test('notifications: refused, then settings only when the system may not ask again', async () => {
    await setup();
    // The request answers only true or false, so after a refusal a second read tells whether the
    // system may ask again. The read done on mount is already over, which leaves this queued
    // answer to that second one.
    requestNotif.mockResolvedValueOnce(false);
    readNotif.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Notifications' })));
    expect(screen.getByText(DENIED)).toBeTruthy();
    expect(openAppSettings).not.toHaveBeenCalled();

    requestNotif.mockResolvedValueOnce(false);
    readNotif.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Notifications' })));
    // Still a single opening after two refusals, so the first one, which could be asked again, did
    // not count.
    expect(openAppSettings).toHaveBeenCalledTimes(1);

    // The default read still says refused, so the granted row comes from the request's own answer.
    requestNotif.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autoriser : Notifications' })));
    expect(screen.getByLabelText('Notifications : Activées')).toBeTruthy();
  });

  test('on the web, notifications and background alerts are said to be for the Android app', async () => {
    // Must be set before setup, so that the first render already sees the web.
    mockOnWeb = true;
    // Whatever the browser granted, the web app can deliver no local notification.
    readNotif.mockResolvedValue({ granted: true, canAskAgain: true });
    await setup();
    expect(
      screen.getByText('Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.'),
    ).toBeTruthy();
    // Neither button nor granted mark: the explanation takes the place of both, while the location
    // row below works as usual.
    expect(screen.queryByRole('button', { name: 'Autoriser : Notifications' })).toBeNull();
    expect(screen.queryByLabelText('Notifications : Activées')).toBeNull();
    expect(screen.getByRole('button', { name: 'Autoriser : Position' })).toBeTruthy();

    // The switch stays on the page and answers with the reason; the task is not started and the
    // setting remains off.
    await act(async () => fireEvent(screen.getByLabelText('Alertes appli fermée'), 'valueChange', true));
    expect(showAlert).toHaveBeenCalledWith(
      'Alertes appli fermée',
      'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.',
    );
    expect(start).not.toHaveBeenCalled();
    expect(getSettings().backgroundAlerts).toBe(false);
  });

  test('switching the background alerts on while refused says why and stores nothing', async () => {
    await setup();
    // A refusal is a resolved false, not a rejection, so it gets its own title and advice instead
    // of the general error message.
    start.mockResolvedValueOnce(false);
    const toggle = screen.getByLabelText('Alertes appli fermée');
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(showAlert).toHaveBeenCalledWith(
      'Autorisation nécessaire',
      'Choisissez « Toujours autoriser » pour la position d’Ezivel dans les réglages du téléphone.',
    );
    expect(getSettings().backgroundAlerts).toBe(false);
    // Null is the fallback given to readJSON: nothing was written, which differs from having
    // stored false.
    expect(readJSON(KEYS.settings, null)).toBeNull();
    expect(screen.getByLabelText('Alertes appli fermée').props.value).toBe(false);
    // The switch is usable again after the refusal, so the user can change the phone's settings
    // and retry.
    expect(screen.getByLabelText('Alertes appli fermée')).toBeEnabled();
  });

  test('switching on with every permission granted stores true and marks the location granted', async () => {
    await setup();
    // The promise stays open until the test calls finish, which makes the waiting state visible.
    // The "!" is needed because TypeScript cannot tell that the Promise constructor runs its
    // callback at once.
    let finish!: (ok: boolean) => void;
    start.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // Not wrapped in an awaited act, so the check that follows sees the switch while the start is
    // still pending. Being disabled then prevents a second start.
    fireEvent(screen.getByLabelText('Alertes appli fermée'), 'valueChange', true);
    expect(screen.getByLabelText('Alertes appli fermée')).toBeDisabled();
    await act(async () => finish(true));
    expect(getSettings().backgroundAlerts).toBe(true);
    expect(screen.getByLabelText('Alertes appli fermée').props.value).toBe(true);
    // The location read on mount said refused, so this mark follows from the successful start,
    // which needs that permission.
    expect(screen.getByLabelText('Position : Activée')).toBeTruthy();
    expect(screen.getByLabelText('Alertes appli fermée')).toBeEnabled();
  });

  test('switching off stops the task; a failure keeps the setting and shows the row title', async () => {
    // Stored before mounting, so the step opens with the switch already on.
    updateSettings({ backgroundAlerts: true });
    await setup();
    stop.mockRejectedValueOnce(new Error('boom'));
    await act(async () => fireEvent(screen.getByLabelText('Alertes appli fermée'), 'valueChange', false));
    expect(showAlert).toHaveBeenCalledWith('Alertes appli fermée', 'Une erreur est survenue. Réessayez.');
    // The setting changes only once the task has really stopped. After a failure it stays true,
    // matching a task that may still be running.
    expect(getSettings().backgroundAlerts).toBe(true);

    stop.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent(screen.getByLabelText('Alertes appli fermée'), 'valueChange', false));
    // Two calls, the failed one and the retry: the first failure did not block the switch.
    expect(stop).toHaveBeenCalledTimes(2);
    expect(getSettings().backgroundAlerts).toBe(false);
  });
});
