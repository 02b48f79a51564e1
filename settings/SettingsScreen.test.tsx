/*
 * Drives the real settings screen while the router, session, dialogs, background task and
 * notifications are mocks. The settings store stays real, so a test can press a control and then
 * read what was stored. No dialog is drawn: showAlert records its arguments, and `answer` plays
 * the user's choice by calling the onPress of a recorded button. The mocks and their variables are
 * shared by all the tests and put back to defaults before each one, so a test sets what differs
 * before it renders.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';

import type { Profile } from '../session/account';
import { getSettings, subscribeSettings, updateSettings, VEHICLE_PRESETS } from '../storage/settings';
import { resetSettings, resetStore } from '../test/reset';
import type { DialogButton } from '../ui/dialogQueue';
import { LIGHT_PALETTE } from '../ui/theme';
import { SettingsScreen } from './SettingsScreen';

/**
 * Jest's Babel plugin lifts the jest.mock calls above these declarations and rejects factories
 * that use outer variables not named with a `mock` prefix, so the prefix has to stay.
 */
let mockVersion: string | null = '2.3.1';
let mockConfigVersion: string | undefined = '2.3.1';
const mockRouter = { push: jest.fn(), replace: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => true) };
/**
 * useSession hands out this same object each time. Changing its profile does not render the screen
 * again, so tests set it before render.
 */
const mockSession: { profile: Profile | null; deleteAccount: jest.Mock } = { profile: null, deleteAccount: jest.fn() };

// A getter, so that the version is looked up at each access: a plain property would be fixed when
// the factory runs and would miss the values that tests assign later.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockVersion;
  },
}));
// `__esModule` makes a default import resolve to the `default` object below; without it the whole
// mock would be taken as the default export.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { version: mockConfigVersion };
    },
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../session/SessionProvider', () => ({ useSession: () => mockSession }));
jest.mock('../alerts/background', () => ({ startBackgroundAlerts: jest.fn(), stopBackgroundAlerts: jest.fn() }));
jest.mock('../alerts/notifications', () => ({
  requestNotificationPermission: jest.fn(),
  readNotificationPermission: jest.fn(),
  notify: jest.fn(),
}));
// Only the announcement is replaced; the module's other exports stay real.
jest.mock('../alerts/output', () => ({ ...jest.requireActual('../alerts/output'), announceZone: jest.fn() }));
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));
let mockOnWeb = false;
// The function reads mockOnWeb when called, so a test becomes a web one just by setting the flag
// before it acts.
jest.mock('../alerts/availability', () => ({
  ...jest.requireActual('../alerts/availability'),
  localAlertsAvailable: () => !mockOnWeb,
}));
jest.mock('../ui/system', () => ({ openAppSettings: jest.fn(() => Promise.resolve()) }));

/**
 * requireMock returns the same mocked module that the screen imports, so results set here reach
 * the screen and its calls are recorded here.
 */
const background = jest.requireMock('../alerts/background') as {
  startBackgroundAlerts: jest.Mock;
  stopBackgroundAlerts: jest.Mock;
};
const notifications = jest.requireMock('../alerts/notifications') as {
  requestNotificationPermission: jest.Mock;
  readNotificationPermission: jest.Mock;
  notify: jest.Mock;
};
const { announceZone } = jest.requireMock('../alerts/output') as { announceZone: jest.Mock };
const { showAlert } = jest.requireMock('../ui/dialog') as { showAlert: jest.Mock };
const { openAppSettings } = jest.requireMock('../ui/system') as { openAppSettings: jest.Mock };

const PROFILE: Profile = {
  pseudo: 'awa_d',
  points: 12,
  firstNames: 'Awa Marie',
  lastName: 'Dossou',
  hasPassword: false,
};
const BODY = 'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.';

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations. A rejection or a refusal set
  // by one test would therefore last into the next if the results below were not set again.
  jest.clearAllMocks();
  mockOnWeb = false;
  resetStore();
  resetSettings();
  mockVersion = '2.3.1';
  mockConfigVersion = '2.3.1';
  mockSession.profile = PROFILE;
  mockSession.deleteAccount.mockResolvedValue(undefined);
  mockRouter.canDismiss.mockReturnValue(true);
  background.startBackgroundAlerts.mockResolvedValue(true);
  background.stopBackgroundAlerts.mockResolvedValue(undefined);
  notifications.requestNotificationPermission.mockResolvedValue(true);
  // The default is a permission not granted that the system may still ask for; the test of a final
  // refusal overrides canAskAgain.
  notifications.readNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: true });
  notifications.notify.mockResolvedValue(undefined);
});

/** Presses the button of the last dialog shown. */
function answer(text: string) {
  // The buttons are showAlert's third argument, and the newest call is the dialog on screen. A
  // button without onPress does nothing when answered, while a dialog shown without a button list
  // makes `find` throw and fails the test.
  const buttons = showAlert.mock.calls.at(-1)?.[2] as DialogButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

/**
 * Looked up again at each use, so a check after a press sees the current state. A string must
 * match the whole accessible name, while a regular expression may match part of it, which suits a
 * row whose name can hold more than its title.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('sections', () => {
  test('with a profile: the five blocks, the names and a protection row in danger', () => {
    render(<SettingsScreen />);

    // The headers come in tree order, so this checks the order of the sections as well as their
    // presence. The capitals are in the text itself, put there by Section.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'ALERTES',
      'PROFIL',
      'VOS DONNÉES',
      'À PROPOS',
    ]);
    expect(screen.getByText('awa_d')).toBeOnTheScreen();
    expect(screen.getByText('Dossou Awa Marie')).toBeOnTheScreen();
    expect(screen.getByText('Protéger mon compte')).toHaveStyle({ color: LIGHT_PALETTE.danger });
    expect(screen.getByText('Sans mot de passe, le compte est perdu en cas de réinstallation')).toBeOnTheScreen();
    expect(screen.getByText('800 m, 500 m, 300 m')).toBeOnTheScreen();
    expect(screen.getByText('Ezivel 2.3.1')).toBeOnTheScreen();

    fireEvent.press(button(/Protéger mon compte/));
    expect(mockRouter.push).toHaveBeenCalledWith('/protect');
  });

  test('a protected account offers to change the password', () => {
    // Only hasPassword differs from the default profile, and it is enough to change the row's
    // title, its explanation and its colour.
    mockSession.profile = { ...PROFILE, hasPassword: true };
    render(<SettingsScreen />);

    expect(screen.getByText('Changer de mot de passe')).toHaveStyle({ color: LIGHT_PALETTE.text });
    expect(screen.getByText('Compte protégé : reconnexion possible avec votre pseudo')).toBeOnTheScreen();
    expect(screen.queryByText('Protéger mon compte')).toBeNull();
  });

  test('without a profile the profile section is gone but deletion is still offered', () => {
    mockSession.profile = null;
    mockVersion = null;
    mockConfigVersion = undefined;
    render(<SettingsScreen />);

    expect(screen.queryByRole('header', { name: 'PROFIL' })).toBeNull();
    expect(screen.queryByText('Pseudo public')).toBeNull();
    expect(button('Supprimer mon compte')).toBeOnTheScreen();
    // Trimming is turned off so that the trailing space counts: with neither version known, the
    // line is the name, a space and nothing more.
    expect(screen.getByText('Ezivel ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeOnTheScreen();
  });

  // The web has no installed package: the about line reads the build configuration's version.
  test.each([
    ['Android', '2.3.1', '2.3.1', 'Ezivel 2.3.1'],
    ['the web', null, '2.3.1', 'Ezivel 2.3.1'],
  ])('on %s the about line gives the build version', (_platform, native, config, line) => {
    mockVersion = native;
    mockConfigVersion = config;
    render(<SettingsScreen />);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('alert settings', () => {
  test('a vehicle press stores it with its preset, and raises it at once; the selected one writes again', () => {
    // Stored before the subscription below, so this write is not among the two counted at the end.
    updateSettings({ voiceEnabled: false });
    const writes = jest.fn();
    subscribeSettings(writes);
    render(<SettingsScreen />);
    expect(button('Voiture')).toBeSelected();

    fireEvent.press(button('Camion'));
    expect(getSettings()).toMatchObject({ vehicle: 'truck', ...VEHICLE_PRESETS.truck });
    expect(button('Camion')).toBeSelected();
    expect(button('Voiture')).not.toBeSelected();
    expect(within(button('Camion')).getByText('Camion')).toHaveStyle({ color: LIGHT_PALETTE.text });

    fireEvent.press(button('Camion'));
    // One write per press: the second press stores the truck again although it is already
    // selected.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  test('the voice switch shows and stores voiceEnabled', () => {
    render(<SettingsScreen />);
    // No setting was changed before this, so the switch shows the default, which is on.
    expect(switchOf('Annonce vocale')).toBeChecked();

    fireEvent(switchOf('Annonce vocale'), 'valueChange', false);
    expect(getSettings().voiceEnabled).toBe(false);
    expect(switchOf('Annonce vocale')).not.toBeChecked();
  });
});

describe('background alerts', () => {
  test('switching on starts the task and stores it; the switch waits meanwhile', async () => {
    // The promise is resolved by hand to hold the start half-way and look at the switch meanwhile.
    // The `!` tells TypeScript that `started` is set before use, as the Promise constructor runs
    // its callback at once.
    let started!: (ok: boolean) => void;
    background.startBackgroundAlerts.mockReturnValue(new Promise<boolean>((resolve) => (started = resolve)));
    render(<SettingsScreen />);

    fireEvent(switchOf('Alertes app fermée'), 'valueChange', true);
    expect(switchOf('Alertes app fermée')).toBeDisabled();
    // A second change while the first start is pending must not start the task again, so the count
    // below stays at 1.
    fireEvent(switchOf('Alertes app fermée'), 'valueChange', true);
    expect(background.startBackgroundAlerts).toHaveBeenCalledTimes(1);

    // Resolving inside an async act lets the screen store the setting and render again before the
    // checks.
    await act(async () => started(true));
    expect(getSettings().backgroundAlerts).toBe(true);
    expect(switchOf('Alertes app fermée')).toBeChecked();
    expect(switchOf('Alertes app fermée')).toBeEnabled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a refused permission explains where to allow it and stores nothing', async () => {
    // A start that resolves to false means the permission was refused. A start that rejects is a
    // failure and gets a different dialog, tested below.
    background.startBackgroundAlerts.mockResolvedValue(false);
    render(<SettingsScreen />);
    fireEvent(switchOf('Alertes app fermée'), 'valueChange', true);
    // An empty async act lets the mocked promises settle and their state updates render; without
    // it the checks would run before the dialog is shown.
    await act(async () => {});

    expect(showAlert).toHaveBeenCalledWith(
      'Autorisation nécessaire',
      'Choisissez « Toujours autoriser » pour la position d’Ezivel dans les réglages du téléphone.',
    );
    expect(getSettings().backgroundAlerts).toBe(false);
    expect(switchOf('Alertes app fermée')).not.toBeChecked();
    expect(switchOf('Alertes app fermée')).toBeEnabled();
  });

  // `fail` is a function because the table is built when the tests are declared: a rejection set
  // there would be replaced by beforeEach.
  test.each([
    { to: true, fail: () => background.startBackgroundAlerts.mockRejectedValue(new Error('Failed to fetch')) },
    { to: false, fail: () => background.stopBackgroundAlerts.mockRejectedValue(new Error('Failed to fetch')) },
  ])('a failure switching to $to leaves the setting as it was', async ({ to, fail }) => {
    // Starts from the opposite of the wanted value. For `to: true` the setting begins as false and
    // must still be false after the failure.
    updateSettings({ backgroundAlerts: !to });
    fail();
    render(<SettingsScreen />);
    fireEvent(switchOf('Alertes app fermée'), 'valueChange', to);
    await act(async () => {});

    expect(showAlert).toHaveBeenCalledWith('Alertes app fermée', 'Serveur injoignable. Vérifiez votre connexion.');
    expect(getSettings().backgroundAlerts).toBe(!to);
    expect(switchOf('Alertes app fermée')).toBeEnabled();
  });

  test('on the web, switching on says background alerts are for the Android app and stores nothing', async () => {
    mockOnWeb = true;
    render(<SettingsScreen />);
    fireEvent(switchOf('Alertes app fermée'), 'valueChange', true);
    await act(async () => {});

    expect(showAlert).toHaveBeenCalledWith(
      'Alertes app fermée',
      'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.',
    );
    // The web is turned away before the task is touched, so neither a permission request nor a
    // start can follow from the switch.
    expect(background.startBackgroundAlerts).not.toHaveBeenCalled();
    expect(getSettings().backgroundAlerts).toBe(false);
    expect(switchOf('Alertes app fermée')).toBeEnabled();
  });

  test('switching off stops the task and stores it', async () => {
    // Starts from on; the switch then has something to turn off.
    updateSettings({ backgroundAlerts: true });
    render(<SettingsScreen />);
    fireEvent(switchOf('Alertes app fermée'), 'valueChange', false);
    await act(async () => {});

    expect(background.stopBackgroundAlerts).toHaveBeenCalledTimes(1);
    expect(background.startBackgroundAlerts).not.toHaveBeenCalled();
    expect(getSettings().backgroundAlerts).toBe(false);
  });
});

describe('testing an alert', () => {
  test.each([true, false])(
    'with the voice %s: announces at once, then schedules the notification in 10 s',
    async (voice) => {
      updateSettings({ voiceEnabled: voice });
      render(<SettingsScreen />);
      fireEvent.press(button('Tester une alerte'));
      // Checked before any promise settles, so the announcement has to come from the press itself
      // and not wait for the permission. With the voice off the call is still made, with false
      // passed on.
      expect(announceZone).toHaveBeenCalledWith('Contrôle de vitesse', 300, voice, 'final');
      await act(async () => {});

      // invocationCallOrder is one counter shared by all Jest mocks, which makes calls to two
      // different mocks comparable: the lower number came first.
      expect(announceZone.mock.invocationCallOrder[0]).toBeLessThan(
        notifications.requestNotificationPermission.mock.invocationCallOrder[0],
      );
      // The 10 is the delay in seconds, the same one that the dialog below promises.
      expect(notifications.notify).toHaveBeenCalledWith('Test : Contrôle de vitesse à 300 m', BODY, {}, 10, 'final');
      expect(showAlert).toHaveBeenCalledWith(
        'Test lancé',
        'Verrouillez le téléphone : une notification de test arrive dans 10 secondes.',
      );
    },
  );

  test('on the web, the voice part plays and the notification part is said to be for the Android app', async () => {
    mockOnWeb = true;
    render(<SettingsScreen />);
    fireEvent.press(button('Tester une alerte'));
    await act(async () => {});

    expect(announceZone).toHaveBeenCalledWith('Contrôle de vitesse', 300, true, 'final');
    // One dialog in all: the web gets the explanation in place of the "Test lancé" message, not in
    // addition to it.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(
      'Tester une alerte',
      'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.',
    );
    expect(notifications.requestNotificationPermission).not.toHaveBeenCalled();
    expect(notifications.notify).not.toHaveBeenCalled();
  });

  // Unlike the background switch, this button does not wait for a run to finish: both presses come
  // before anything settles, and each gives its own announcement and notification.
  test('two quick presses run two tests', async () => {
    render(<SettingsScreen />);
    fireEvent.press(button('Tester une alerte'));
    fireEvent.press(button('Tester une alerte'));
    await act(async () => {});
    expect(announceZone).toHaveBeenCalledTimes(2);
    expect(notifications.notify).toHaveBeenCalledTimes(2);
  });

  test('refused while the system may still ask: the alert has only the default button', async () => {
    // canAskAgain keeps its default of true here, so the system can still show its own request and
    // the dialog need not lead to the settings.
    notifications.requestNotificationPermission.mockResolvedValue(false);
    render(<SettingsScreen />);
    fireEvent.press(button('Tester une alerte'));
    await act(async () => {});

    expect(announceZone).toHaveBeenCalledTimes(1);
    expect(notifications.notify).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The whole argument list is compared: a list of buttons would be a third argument and make it
    // longer.
    expect(showAlert.mock.calls[0]).toEqual([
      'Notifications refusées',
      'Sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.',
    ]);
  });

  test('refused for good: "Plus tard" only closes, "Ouvrir les réglages" opens the app’s settings', async () => {
    notifications.requestNotificationPermission.mockResolvedValue(false);
    // With canAskAgain false the system will not show its request again, which leaves the phone's
    // settings as the way to allow notifications; hence the extra button.
    notifications.readNotificationPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    render(<SettingsScreen />);
    fireEvent.press(button('Tester une alerte'));
    await act(async () => {});

    const [title, , buttons] = showAlert.mock.calls[0] as [string, string, DialogButton[]];
    expect(title).toBe('Notifications refusées');
    expect(buttons.map((b) => b.text)).toEqual(['Plus tard', 'Ouvrir les réglages']);
    // The recorded dialog stays available after an answer, so both buttons can be tried in turn on
    // the same one.
    answer('Plus tard');
    expect(openAppSettings).not.toHaveBeenCalled();
    answer('Ouvrir les réglages');
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(notifications.notify).not.toHaveBeenCalled();
  });

  // The two rejections come at different steps, before and after the permission is granted, and
  // must end in the same dialog.
  test.each([
    ['asking', () => notifications.requestNotificationPermission.mockRejectedValue(new Error('rate limit'))],
    ['scheduling', () => notifications.notify.mockRejectedValue(new Error('rate limit'))],
  ])('a failure while %s says the test is impossible', async (_step, fail) => {
    fail();
    render(<SettingsScreen />);
    fireEvent.press(button('Tester une alerte'));
    await act(async () => {});

    // A single dialog also shows that "Test lancé" was not announced before the scheduling failed.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Test impossible', 'Trop de tentatives. Réessayez dans quelques minutes.');
  });
});

describe('deleting the account', () => {
  test('asks first; cancelling changes nothing', () => {
    render(<SettingsScreen />);
    fireEvent.press(button('Supprimer mon compte'));

    expect(showAlert).toHaveBeenCalledWith(
      'Supprimer mon compte ?',
      'Votre profil, votre nom et vos votes seront effacés. Les zones que vous avez signalées restent visibles, sans votre pseudo.',
      [
        expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
        expect.objectContaining({ text: 'Supprimer', style: 'destructive' }),
      ],
    );
    // Nothing may be deleted before the dialog is answered, and this answer must leave both the
    // account and the route alone.
    answer('Annuler');
    expect(mockSession.deleteAccount).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // canDismiss tells whether there are pushed screens to close. When it is false dismissAll must
  // be skipped, but the onboarding still opens.
  test.each([
    { canDismiss: true, dismissed: 1 },
    { canDismiss: false, dismissed: 0 },
  ])(
    'once deleted, closes the pushed screens ($canDismiss) and starts the onboarding',
    async ({ canDismiss, dismissed }) => {
      mockRouter.canDismiss.mockReturnValue(canDismiss);
      render(<SettingsScreen />);
      fireEvent.press(button('Supprimer mon compte'));
      // The answer is given inside an async act because the navigation follows only once
      // deleteAccount has resolved.
      await act(async () => answer('Supprimer'));

      expect(mockSession.deleteAccount).toHaveBeenCalledTimes(1);
      expect(mockRouter.dismissAll).toHaveBeenCalledTimes(dismissed);
      expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding');
      if (dismissed) {
        // The order matters: dismissAll goes back to the first screen of the stack, which replace
        // then swaps for the onboarding. The other way round, the onboarding would take the place
        // of the top screen and be closed with it.
        expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
          mockRouter.replace.mock.invocationCallOrder[0],
        );
      }
    },
  );

  test('a failed deletion says so and stays on the screen', async () => {
    mockSession.deleteAccount.mockRejectedValue(new Error('not_authenticated'));
    render(<SettingsScreen />);
    fireEvent.press(button('Supprimer mon compte'));
    await act(async () => answer('Supprimer'));

    // The confirmation was the first dialog, so only the last call is compared. The raw error code
    // must reach the user as a readable sentence.
    expect(showAlert).toHaveBeenLastCalledWith('Suppression impossible', 'Session expirée. Relancez l’application.');
    // The account still exists after a failure, so leaving for the onboarding would be wrong.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });
});
