/*
 * Drives the whole map screen as a user would, by the names of its buttons, and checks the toasts,
 * sheets, requests and stored data that follow. The phone's position comes from a fake location
 * service, while the backend calls, dialogs, speech, haptics and router are mocks that record
 * their calls. Time is a fake clock: `settle` lets pending promises finish without moving it, and
 * the tests advance it by hand for sheets, toasts and resends. What the screen finds at its start,
 * such as position, zones, session or settings, has to be arranged before `openMap`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AppState, Platform } from 'react-native';

import { readAlertMemory, WHOLE_ZONE } from '../alerts/memory';
import { speakQuestion } from '../alerts/output';
import { readOutbox, reloadOutbox } from '../backend/outbox';
import { fetchNearbyZones, fetchSafetyMessages, reportZone, voteZone } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { useSession } from '../session/SessionProvider';
import type { SessionValue } from '../session/SessionProvider';
import { KEYS, writeJSON } from '../storage/store';
import { activeWatches, locationState, resetFakeLocation } from '../test/fakeLocation';
import type { FakeReading } from '../test/fakeLocation';
import { resetSettings, resetStore } from '../test/reset';
import { showAlert } from '../ui/dialog';
import type { Zone } from '../zones/zone';
import { Home } from './Home';
import { MapScreen } from './MapScreen';
import { MARKER_VIEW_LIMIT } from './markerLimit';
import { SHEET_MOVE_MS } from './Sheet';
import { OUTBOX_RETRY_MS } from './useOutboxSending';
import { notePaidVote } from './votePay';

type Reading = FakeReading;

// The enum values are plain strings, which the tests compare with the recorded calls: "medium" for
// a long press, "success" or "error" for a send.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other statements and refuses
 * factories that use outside variables named otherwise.
 */
const mockPush = jest.fn();
const mockDismissAll = jest.fn();
/**
 * Holds the listeners the screen has registered, so that a test can deliver a notification tap by
 * calling them. Unsubscribing takes a listener out again, which keeps unmounted screens from
 * hearing later taps.
 */
const mockResponses = new Set<(response: unknown) => void>();
jest.mock('../alerts/notifications', () => ({
  ...jest.requireActual('../alerts/notifications'),
  listenToNotificationResponses: (listener: (response: unknown) => void) => {
    mockResponses.add(listener);
    return () => mockResponses.delete(listener);
  },
}));
const mockRedirect = jest.fn();
jest.mock('expo-router', () => ({
  // `canDismiss` answers true, as if other screens lay over the map, so a call to `dismissAll` can
  // be observed.
  useRouter: () => ({ push: mockPush, canDismiss: () => true, dismissAll: mockDismissAll }),
  // Rendering the redirect records its target and draws nothing; no navigation takes place.
  Redirect: ({ href }: { href: string }) => {
    mockRedirect(href);
    return null;
  },
}));

jest.mock('../session/SessionProvider', () => ({ useSession: jest.fn() }));
// No dialog is drawn. A test reads the title, text and buttons from the recorded call and presses
// a button by calling its `onPress`.
jest.mock('../ui/dialog', () => ({ showAlert: jest.fn() }));
// The real module stays in place except for the two functions that would speak, so its other
// exports behave as in the app.
jest.mock('../alerts/output', () => ({
  ...jest.requireActual('../alerts/output'),
  announceZone: jest.fn(),
  speakQuestion: jest.fn(),
}));
jest.mock('../backend/zones', () => ({
  ...jest.requireActual('../backend/zones'),
  fetchNearbyZones: jest.fn(),
  fetchSafetyMessages: jest.fn(),
  reportZone: jest.fn(),
  voteZone: jest.fn(),
}));
// Each sync of the feed answers the whole list that fetchNearbyZones gives here.
jest.mock('../backend/zoneSync', () => {
  // Takes the same mock the tests configure, so a new answer given to `fetchMock` in mid-test
  // reaches the next sync.
  const zones = jest.requireMock<{ fetchNearbyZones: typeof fetchNearbyZones }>('../backend/zones');
  // Each sync makes one call to `fetchNearbyZones`, which is why the tests can count calls of
  // `fetchMock` to count refreshes of the feed.
  return {
    syncZones: jest.fn(async (_last: unknown, at: LatLng) => ({
      zones: await zones.fetchNearbyZones(at, 15000),
      syncedAt: '2025-01-01T00:00:00.000000+00:00',
    })),
  };
});

/**
 * These names are the mocks themselves under mock types; the casts change nothing at run time.
 */
const fetchMock = fetchNearbyZones as jest.MockedFunction<typeof fetchNearbyZones>;
const reportMock = reportZone as jest.MockedFunction<typeof reportZone>;
const voteMock = voteZone as jest.MockedFunction<typeof voteZone>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const impact = Haptics.impactAsync as jest.Mock;
const notification = Haptics.notificationAsync as jest.Mock;
/**
 * Shared by the sessions built below, so its calls can be counted whichever session a test uses.
 */
const refreshProfile = jest.fn(async () => undefined);

/**
 * The fake clock starts here. Zone ages, the alert memory's timestamp and the expiry of papers are
 * all judged against this moment.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * Metres in one degree of latitude. Dividing a northward distance by it gives the offset in
 * degrees: 1200 m is about 0.0108 degrees.
 */
const M_PER_DEG = 111194.92664455873;
const HOME: LatLng = { latitude: 6.3703, longitude: 2.418 };
// distanceM(HOME, AT_1500) is exactly 1500.
const AT_1500: LatLng = { latitude: 6.3837898240887805, longitude: 2.41800000457956 };
/**
 * About 0.1 m farther from HOME than AT_1500, so the pair tests both sides of the 1500 m limit.
 */
const BEYOND_1500: LatLng = { latitude: 6.3837907234, longitude: 2.418 };

/**
 * A position as the fake service reports it, without a heading. The speed is in metres per second,
 * and null stands for a device that gives none.
 */
function reading(at: LatLng, speed: number | null = null): Reading {
  return { coords: { ...at, heading: null, speed } };
}

/**
 * A police check by another user, 1200 m north of HOME: near enough to be on the map, too far for
 * the 800 m alert. Overrides are spread last and so win. The far expiry keeps the zone alive
 * however much the fake clock advances.
 */
function zone(overrides: Partial<Zone> = {}): Zone {
  return {
    id: 'z1',
    kind: 'police_check',
    lat: HOME.latitude + 1200 / M_PER_DEG,
    lng: HOME.longitude,
    created_at: new Date(NOW - 1800000).toISOString(),
    last_confirmed_at: new Date(NOW - 600000).toISOString(),
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: 'Koffi',
    ...overrides,
  };
}

/**
 * A ready session with 12 points, the number the profile badge is expected to show. Tests of the
 * entry gate override the status and the profile together.
 */
function session(overrides: Partial<SessionValue> = {}): SessionValue {
  return {
    status: 'ready',
    profile: { pseudo: 'Ami', points: 12, firstNames: 'A', lastName: 'B', hasPassword: false },
    register: jest.fn(),
    signIn: jest.fn(),
    setPassword: jest.fn(),
    deleteAccount: jest.fn(),
    refreshProfile,
    ...overrides,
  };
}

/**
 * Lets promise chains run on for ten microtask turns inside `act`, so that the state they set is
 * rendered. It does not move the fake clock, so work that waits on a timer stays pending until a
 * test advances it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Fails when no button, or more than one, has this name, so each press also checks that its target
 * is unique and reachable. The settling afterwards lets the request behind the button finish.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** A closing sheet slides out before it reports the close (and an opening one rises in the same time). */
async function sheetClosed() {
  // The extra 50 ms carry the clock past the last frame of the slide, so that the sheet's end
  // callback has run.
  await act(async () => jest.advanceTimersByTime(SHEET_MOVE_MS + 50));
}

/**
 * Renders and waits for the first position and the first download. Anything they should find has
 * to be set before this call.
 */
async function openMap() {
  render(<MapScreen />);
  await settle();
}

const reportButton = 'Signaler une zone de contrôle';
/** The marker views of zones, the towns' name markers aside. */
const zoneMarkerViews = () =>
  screen.queryAllByTestId('maplibre-marker').filter((marker) => within(marker).queryAllByRole('button').length > 0);
/** What every report and vote sends: a client id and the time it was made. */
// A send made at once carries its client id alone: the server takes its own time.
const SEND_KEY = { clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) };
/**
 * Returns null instead of throwing, so the same helper serves to check that the sheet is open and
 * that it is shut.
 */
const reportSheetTitle = () => screen.queryByRole('header', { name: 'Signaler une zone' });

beforeEach(() => {
  // Installed before anything is rendered, so that the screen's timers and its reading of the date
  // both follow the fake clock.
  jest.useFakeTimers({ now: NOW });
  resetStore();
  resetFakeLocation();
  // Set after the reset, so that a test starts at HOME, standing, unless it says otherwise.
  locationState.lastKnown = reading(HOME);
  // App state changes never reach the screen under test. The returned object still needs `remove`,
  // which cleanups call.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }) as never);
  // `mockReset` also drops answers queued by an earlier test, and the call count starts again from
  // zero.
  fetchMock.mockReset().mockResolvedValue([zone()]);
  (fetchSafetyMessages as jest.Mock).mockReset().mockResolvedValue([]);
  reportMock.mockReset();
  voteMock.mockReset();
  // Comes after the store has been emptied, so that reports and votes kept by one test are not
  // sent in the next.
  reloadOutbox();
  // No remote map style here: the map stays on its base map, which names the towns by markers.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  alertMock.mockReset();
  // Cleared and not reset: the recorded calls go, while the async implementation given in the
  // factory stays.
  impact.mockClear();
  notification.mockClear();
  refreshProfile.mockClear();
  mockPush.mockReset();
  mockRedirect.mockReset();
  (useSession as jest.Mock).mockReturnValue(session());
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the spies on `AppState` and `fetch`, and also the platform name that the TalkBack
  // tests replace.
  jest.restoreAllMocks();
});

describe('the entry gate', () => {
  test('a spinner while the session loads, nothing else', async () => {
    // The profile is null here too, but while the session loads that says nothing yet: the gate
    // must wait and not redirect.
    (useSession as jest.Mock).mockReturnValue(session({ status: 'loading', profile: null }));
    render(<Home MapScreen={MapScreen} />);
    await settle();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByRole('button', { name: reportButton })).toBeNull();
    expect(mockRedirect).not.toHaveBeenCalled();
  });

  test('no profile: off to onboarding', async () => {
    (useSession as jest.Mock).mockReturnValue(session({ status: 'needs_profile', profile: null }));
    render(<Home MapScreen={MapScreen} />);
    await settle();
    expect(mockRedirect).toHaveBeenCalledWith('/onboarding');
    // The map must not be mounted behind the redirect, where it could ask for the location before
    // there is a profile.
    expect(screen.queryByRole('button', { name: reportButton })).toBeNull();
  });

  test('ready: the map', async () => {
    render(<Home MapScreen={MapScreen} />);
    await settle();
    expect(screen.getByRole('button', { name: reportButton })).toBeTruthy();
  });
});

describe('reporting', () => {
  test('at the user’s position: toast with undo, the reporter is not warned, the feed refreshes', async () => {
    reportMock.mockResolvedValue({ zoneId: 'new-zone', merged: false });
    await openMap();
    await press(reportButton);
    expect(reportSheetTitle()).toBeTruthy();
    expect(screen.getByText('À votre position actuelle')).toBeTruthy();

    // Counted after the map has opened, so its first download is left out and the differences
    // below come from the report and the undo.
    const downloadsBefore = fetchMock.mock.calls.length;
    await press('Signaler : Contrôle routier');
    // The first position is the zone's and the second the user's. They are equal here because the
    // report is made on the spot; a picked point makes them differ.
    expect(reportMock).toHaveBeenCalledWith('police_check', HOME, HOME, SEND_KEY);
    // The new zone is stored as already announced, which keeps the reporter from being warned of
    // it. The time equals NOW exactly because `press` does not move the clock.
    expect(readAlertMemory().get('new-zone')).toEqual([WHOLE_ZONE, NOW]);
    expect(notification).toHaveBeenCalledWith('success');
    await sheetClosed();
    expect(reportSheetTitle()).toBeNull();
    expect(screen.getByText('Merci, zone signalée.')).toBeTruthy();
    expect(fetchMock.mock.calls.length).toBe(downloadsBefore + 1);

    // The undo is sent as a vote that the zone is gone, and the server answers that this removed
    // it.
    voteMock.mockResolvedValue({ status: 'removed' });
    await press('Annuler');
    // Exactly three arguments: the undo carries no client id, unlike reports and ordinary votes.
    expect(voteMock).toHaveBeenCalledWith('new-zone', false, HOME);
    expect(screen.getByText('Signalement annulé.')).toBeTruthy();
    // The toast that confirms the undo offers no second one.
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    expect(fetchMock.mock.calls.length).toBe(downloadsBefore + 2);
  });

  test('a report merged into an existing zone gives no undo', async () => {
    // A merged answer names the zone that already existed. As an undo is a vote against the zone,
    // offering one here would deny a zone other users see.
    reportMock.mockResolvedValue({ zoneId: 'z1', merged: true });
    await openMap();
    await press(reportButton);
    await press('Signaler : Contrôle fixe');
    expect(screen.getByText('Zone déjà signalée. Votre confirmation est prise en compte.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });

  test('a refused report: error haptic, the backend’s reason, the sheet stays open for another try', async () => {
    // A plain `Error` carries the server's reason as its message. A `TypeError` stands for a
    // missing network and leads to the outbox instead.
    reportMock.mockRejectedValue(new Error('rate_limited'));
    await openMap();
    await press(reportButton);
    await press('Signaler : Contrôle de vitesse');
    expect(notification).toHaveBeenCalledWith('error');
    expect(screen.getByText('Trop de signalements en peu de temps. Réessayez dans quelques minutes.')).toBeTruthy();
    expect(reportSheetTitle()).toBeTruthy();
    // The kinds must be pressable again after the failure, or the open sheet would be of no use.
    expect(screen.getByRole('button', { name: 'Signaler : Contrôle de vitesse' })).toBeEnabled();
  });

  test('without network: kept, said so, drawn faded, and sent once with the same key when the network returns', async () => {
    // This is the error React Native's `fetch` gives when a request cannot reach the network.
    reportMock.mockRejectedValue(new TypeError('Network request failed'));
    await openMap();
    await press(reportButton);
    await press('Signaler : Contrôle routier');
    expect(screen.getByText('Pas de réseau : signalement gardé, il partira dès le retour du réseau.')).toBeTruthy();
    await sheetClosed();
    expect(reportSheetTitle()).toBeNull();
    const [kept] = readOutbox().entries;
    expect(kept).toMatchObject({ type: 'report', kind: 'police_check', lat: HOME.latitude, lng: HOME.longitude });
    const [, , , key] = reportMock.mock.calls[0];
    // The kept entry holds the id that was already sent, not a new one, so a resend is
    // recognisable as the same report.
    expect(key?.clientId).toBe(kept.clientId);

    // The reset sets the count back to zero; the single call expected below is therefore the
    // resend and not the first try.
    reportMock.mockReset().mockResolvedValue({ zoneId: 'new-zone', merged: false });
    await act(async () => jest.advanceTimersByTime(OUTBOX_RETRY_MS));
    await settle();
    expect(reportMock).toHaveBeenCalledTimes(1);
    // Compared loosely, because a resend may carry more than the client id, while a send made at
    // once carries the id alone.
    expect(reportMock.mock.calls[0][3]).toEqual(expect.objectContaining({ clientId: key?.clientId }));
    expect(readOutbox().entries).toEqual([]);
    // A report that arrives late must silence its own alert too, just as one sent at once does.
    expect(readAlertMemory().get('new-zone')).toBeDefined();
    // A second retry period passes with an empty outbox and must send nothing more.
    await act(async () => jest.advanceTimersByTime(OUTBOX_RETRY_MS));
    expect(reportMock).toHaveBeenCalledTimes(1);
  });

  test('a kept report refused on its return is said once with the server’s reason', async () => {
    // The two queued failures are used in order: the first send finds no network and is kept, then
    // the resend reaches the server and is refused.
    reportMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    reportMock.mockRejectedValueOnce(new Error('rate_limited'));
    await openMap();
    await press(reportButton);
    await press('Signaler : Contrôle routier');
    await act(async () => jest.advanceTimersByTime(OUTBOX_RETRY_MS));
    await settle();
    expect(screen.getByText('Trop de signalements en peu de temps. Réessayez dans quelques minutes.')).toBeTruthy();
    // Both lists are empty: the entry is not tried again, and the refusal is cleared once shown,
    // so it cannot be told twice.
    expect(readOutbox()).toEqual({ entries: [], refusals: [] });
  });

  test('a failed undo says why, and the report stays', async () => {
    reportMock.mockResolvedValue({ zoneId: 'new-zone', merged: false });
    // For an undo, a missing network gives the connection message, where an ordinary vote would be
    // announced as kept for later.
    voteMock.mockRejectedValue(new TypeError('Network request failed'));
    await openMap();
    await press(reportButton);
    await press('Signaler : Contrôle routier');
    await press('Annuler');
    expect(screen.getByText('Serveur injoignable. Vérifiez votre connexion.')).toBeTruthy();
  });

  test.each([
    ['exactly 20 km/h opens the sheet directly', 20 / 3.6, false],
    ['no speed opens the sheet directly', null, false],
    ['above 20 km/h asks first', 20 / 3.6 + 0.01, true],
  ])('%s', async (_case, speed, asks) => {
    // Speeds are in m/s, so 20 km/h is 20 / 3.6, about 5.56. The first case lies on the limit and
    // passes; adding 0.01 m/s makes about 20.04 km/h and brings up the question.
    locationState.lastKnown = reading(HOME, speed);
    await openMap();
    await press(reportButton);
    expect(alertMock).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Either the dialog or the sheet, never both: the sheet must wait for the answer.
    expect(reportSheetTitle() !== null).toBe(!asks);
  });

  test('the "Vous roulez" dialog: cancel does nothing, "Je suis passager" opens the sheet', async () => {
    // 15 m/s is 54 km/h, well above the limit.
    locationState.lastKnown = reading(HOME, 15);
    await openMap();
    await press(reportButton);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('Vous roulez');
    expect(message).toBe(
      'Pour votre sécurité, signalez une fois arrêté. Si vous êtes passager, vous pouvez continuer.',
    );
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Je suis passager', undefined],
    ]);
    // Cancelling has no handler, so closing the dialog leaves the screen as it was.
    expect(buttons?.[0].onPress).toBeUndefined();
    // Called inside `act` because the handler opens the sheet, which is a state change made
    // outside any rendered button.
    await act(async () => buttons?.[1].onPress?.());
    expect(reportSheetTitle()).toBeTruthy();
  });

  test.each([
    [
      'searching for the position',
      () => (locationState.lastKnown = null),
      'Recherche de votre position… Réessayez dans quelques secondes.',
    ],
    [
      'location refused',
      () => (locationState.foreground.granted = false),
      'Position inconnue. Activez la localisation pour signaler.',
    ],
    [
      'services off before any fix',
      () => Object.assign(locationState, { servicesOn: false, lastKnown: null }),
      'Position inconnue. Activez la localisation pour signaler.',
    ],
  ])('without a position (%s) the sheet stays shut and a toast says why', async (_case, arrange, text) => {
    // Runs after the shared setup and before the render, so the screen opens straight into the
    // missing position. Only the first case asks for patience; the other two tell the user to
    // switch the location on.
    arrange();
    await openMap();
    await press(reportButton);
    expect(reportSheetTitle()).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('picking a point by a long press', () => {
  // Sends the map's own event. MapLibre orders a point as longitude, then latitude, the reverse of
  // how the fields of `LatLng` are written here.
  const longPress = async (at: LatLng) => {
    await act(async () => {
      fireEvent(screen.getByTestId('zone-map'), 'longPress', {
        nativeEvent: { lngLat: [at.longitude, at.latitude], point: [0, 0] },
      });
    });
    await settle();
  };

  // The limit itself is allowed; the next test is refused about 0.1 m beyond it.
  test('exactly 1500 m away is accepted: haptic, the sheet at the point, the report placed there', async () => {
    reportMock.mockResolvedValue({ zoneId: 'picked', merged: false });
    await openMap();
    await longPress(AT_1500);
    expect(impact).toHaveBeenCalledWith('medium');
    expect(screen.getByText('Au point choisi, à 1,5 km de vous')).toBeTruthy();
    expect(screen.getByLabelText('Point choisi')).toBeTruthy();
    await press('Signaler : Contrôle routier');
    // The zone is placed at the picked point while the user's own position goes along as the
    // second one.
    expect(reportMock).toHaveBeenCalledWith('police_check', AT_1500, HOME, SEND_KEY);
    // Closing the sheet forgets the point.
    await sheetClosed();
    expect(screen.queryByLabelText('Point choisi')).toBeNull();
  });

  test('any farther point is refused with a toast, and no haptic', async () => {
    await openMap();
    await longPress(BEYOND_1500);
    expect(screen.getByText('Choisissez un point à moins de 1,5 km de vous.')).toBeTruthy();
    // The distance is checked before the vibration, so a refused point gives no sign of having
    // been accepted.
    expect(impact).not.toHaveBeenCalled();
    expect(reportSheetTitle()).toBeNull();
  });

  test('without a position: the haptic, then the position toast', async () => {
    locationState.foreground.granted = false;
    await openMap();
    // The point lies beyond the limit, but without a position there is no distance to measure. The
    // press is therefore felt first, and the toast speaks of the position, not of the 1.5 km.
    await longPress(BEYOND_1500);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Position inconnue. Activez la localisation pour signaler.')).toBeTruthy();
  });

  test('the report button after a picked point reports at the user’s position again', async () => {
    await openMap();
    await longPress(AT_1500);
    expect(screen.getByText('Au point choisi, à 1,5 km de vous')).toBeTruthy();
    // Pressed while the sheet for the picked point is still open. The button has to drop that
    // point, or the report would land there while the user means the current position.
    await press(reportButton);
    expect(screen.getByText('À votre position actuelle')).toBeTruthy();
  });
});

describe('voting', () => {
  const openZone = async (z: Zone) => {
    // Set before the map opens, so that the zone is in the first download and has a marker to
    // press.
    fetchMock.mockResolvedValue([z]);
    await openMap();
    await press('Contrôle routier');
    expect(screen.getByRole('header', { name: 'Contrôle routier' })).toBeTruthy();
  };

  test.each([
    [
      'a first confirmation of another user’s zone',
      zone(),
      'Toujours là',
      true,
      'Présence confirmée, merci. +2 points.',
    ],
    ['a first denial of another user’s zone', zone(), 'Plus là', false, 'Avis pris en compte, merci. +2 points.'],
    ['a second vote', zone({ my_vote: true }), 'Plus là', false, 'Avis pris en compte, merci.'],
    [
      'withdrawing one’s own report',
      zone({ is_mine: true }),
      'Retirer mon signalement',
      false,
      'Avis pris en compte, merci.',
    ],
  ])('%s', async (_case, z, button, present, text) => {
    // The answer names no points, so the "+2" is the app's own estimate. It appears for a first
    // vote on another user's zone, and not when `my_vote` is already set or the zone is one's own.
    voteMock.mockResolvedValue({ status: 'ok' });
    await openZone(z);
    const downloadsBefore = fetchMock.mock.calls.length;
    await press(button);
    expect(voteMock).toHaveBeenCalledWith('z1', present, HOME, SEND_KEY);
    expect(notification).toHaveBeenCalledWith('success');
    expect(screen.getByText(text)).toBeTruthy();
    // The profile is read again after each accepted vote, including those whose toast promises no
    // points.
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls.length).toBe(downloadsBefore + 1);
    // Any status other than a removal leaves the sheet open, so that the user sees the vote take
    // effect.
    expect(screen.getByRole('header', { name: 'Contrôle routier' })).toBeTruthy();
  });

  test.each([
    ['paid as the server says', { status: 'confirmed', points: 2 }, 'Présence confirmée, merci. +2 points.'],
    ['the daily cap paid nothing', { status: 'confirmed', points: 0 }, 'Présence confirmée, merci.'],
  ])('a first confirmation, %s', async (_case, outcome, text) => {
    // When the server states the points, its number replaces the estimate: 0 drops the "+2
    // points." even though this is a first vote on another user's zone.
    voteMock.mockResolvedValue(outcome);
    await openZone(zone());
    await press('Toujours là');
    expect(screen.getByText(text)).toBeTruthy();
    // Votes pay again for the tests after this one; the open sheet hears of it.
    act(() => notePaidVote(2, 2));
  });

  test('a vote without network is kept and said so, then sent with its key', async () => {
    voteMock.mockRejectedValue(new TypeError('Network request failed'));
    await openZone(zone());
    await press('Plus là');
    expect(screen.getByText('Pas de réseau : avis gardé, il partira dès le retour du réseau.')).toBeTruthy();
    // The user's position is stored with the vote, because the resend must say where the user was
    // when voting and not where the phone is later.
    expect(readOutbox().entries).toEqual([
      expect.objectContaining({ type: 'vote', zoneId: 'z1', present: false, userLat: HOME.latitude }),
    ]);
    const key = voteMock.mock.calls[0][3];
    // Replaces the failing answer and forgets the first call, so that the call checked below can
    // only be the resend.
    voteMock.mockReset().mockResolvedValue({ status: 'denied' });
    await act(async () => jest.advanceTimersByTime(OUTBOX_RETRY_MS));
    await settle();
    expect(voteMock).toHaveBeenCalledWith('z1', false, HOME, expect.objectContaining({ clientId: key?.clientId }));
    expect(readOutbox().entries).toEqual([]);
  });

  test('a vote that removes the zone closes the sheet', async () => {
    voteMock.mockResolvedValue({ status: 'removed' });
    // The refresh still lists the zone: only the sheet's own close can clear it.
    await openZone(zone());
    await press('Plus là');
    expect(screen.getByText('Zone retirée de la carte. Merci. +2 points.')).toBeTruthy();
    // The sheet leaves the tree at the end of its slide, so the clock has to move before its title
    // can be gone.
    await sheetClosed();
    expect(screen.queryByRole('header', { name: 'Contrôle routier' })).toBeNull();
  });

  test('a refused vote says why, without haptic, and the sheet stays', async () => {
    // The server has the last word on the distance, and its code is turned into a sentence for the
    // user.
    voteMock.mockRejectedValue(new Error('too_far'));
    await openZone(zone());
    await press('Toujours là');
    expect(screen.getByText('Vous devez être à moins de 1,5 km de la zone.')).toBeTruthy();
    // A refused vote is silent to the touch, unlike a refused report, which plays the error
    // haptic.
    expect(notification).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeEnabled();
  });

  test('a refresh shows the new counts in the open sheet', async () => {
    voteMock.mockResolvedValue({ status: 'ok' });
    await openZone(zone());
    // Changed once the sheet is open, so the new counts can come only from the refresh that
    // follows the vote. The sheet must therefore follow the feed and not keep the zone it was
    // opened with.
    fetchMock.mockResolvedValue([zone({ confirmations: 2, my_vote: true })]);
    await press('Toujours là');
    expect(screen.getByText('2 confirmations, 0 démenti')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeSelected();
  });
});

describe('the toast', () => {
  test('hides itself after 5000 ms', async () => {
    locationState.foreground.granted = false;
    await openMap();
    await press(reportButton);
    const text = 'Position inconnue. Activez la localisation pour signaler.';
    // One millisecond short of the limit the toast still shows; the next step reaches exactly 5000
    // ms and it must be gone.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a new toast restarts the timer', async () => {
    locationState.foreground.granted = false;
    await openMap();
    await press(reportButton);
    await act(async () => jest.advanceTimersByTime(3000));
    await press(reportButton);
    // 7000 ms have passed since the first toast but 4000 since the second. Without a restarted
    // timer the text would have gone at 5000; with it, the last 1000 ms complete the second
    // toast's time.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Position inconnue. Activez la localisation pour signaler.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Position inconnue. Activez la localisation pour signaler.')).toBeNull();
  });
});

describe('the screen around the map', () => {
  test('the profile button shows the points and opens the profile', async () => {
    await openMap();
    const profile = screen.getByRole('button', { name: 'Profil et classement' });
    expect(within(profile).getByText('12')).toBeTruthy();
    await press('Profil et classement');
    expect(mockPush).toHaveBeenCalledWith('/profile');
  });

  // Zero is a real balance and must not be treated like a missing one; only the absence of a
  // profile hides the badge.
  test('a balance of 0 shows "0"; no profile, no badge', async () => {
    (useSession as jest.Mock).mockReturnValue(
      session({ profile: { pseudo: 'A', points: 0, firstNames: '', lastName: '', hasPassword: false } }),
    );
    const view = render(<MapScreen />);
    await settle();
    expect(within(screen.getByRole('button', { name: 'Profil et classement' })).getByText('0')).toBeTruthy();
    // The first screen is taken down so that two maps are not mounted at the same time.
    view.unmount();
    (useSession as jest.Mock).mockReturnValue(session({ profile: null }));
    await openMap();
    expect(within(screen.getByRole('button', { name: 'Profil et classement' })).queryByText(/\d/)).toBeNull();
  });

  test('moving the map stops following; the recentre button follows again', async () => {
    await openMap();
    // A function and not a stored element, as the props have to be read again after each change.
    const camera = () => screen.getByTestId('maplibre-camera');
    const recentre = () => screen.getByRole('button', { name: 'Recentrer sur ma position' });
    expect(camera().props.trackUserLocation).toBe('course');
    expect(recentre()).toBeSelected();
    await act(async () => {
      // The native camera reports null when it stops tracking, which happens when the user drags
      // the map.
      fireEvent(camera(), 'trackUserLocationChange', { nativeEvent: { trackUserLocation: null } });
    });
    expect(camera().props.trackUserLocation).toBeUndefined();
    expect(recentre()).not.toBeSelected();
    await press('Recentrer sur ma position');
    expect(camera().props.trackUserLocation).toBe('course');
    // Recentring brings back the follow zoom of 15 as well as the tracking.
    expect(camera().props.zoom).toBe(15);
    expect(recentre()).toBeSelected();
  });

  test.each([
    // A drop of tracking is the user moving the map only while the camera tracked.
    ['granted', true, 'course', false],
    ['refused', false, undefined, true],
  ])(
    'location %s: the camera holds the follow zoom while following',
    async (_label, granted, tracking, stillFollowing) => {
      // Without the permission the camera never tracks, so the same null event says nothing about
      // the user's hand and following must go on.
      locationState.foreground.granted = granted;
      await openMap();
      const camera = () => screen.getByTestId('maplibre-camera');
      const recentre = () => screen.getByRole('button', { name: 'Recentrer sur ma position' });
      expect(camera().props.zoom).toBe(15);
      expect(camera().props.trackUserLocation).toBe(tracking);
      await act(async () => {
        fireEvent(camera(), 'trackUserLocationChange', { nativeEvent: { trackUserLocation: null } });
      });
      if (stillFollowing) expect(recentre()).toBeSelected();
      else expect(recentre()).not.toBeSelected();
      // While following, the zoom is fixed at 15. Afterwards the prop is left out, so a new render
      // does not undo the zoom the user has chosen.
      expect(camera().props.zoom).toBe(stillFollowing ? 15 : undefined);
    },
  );

  test('location refused: the panel asks again while the system still can', async () => {
    locationState.foreground.granted = false;
    await openMap();
    expect(screen.getByRole('header', { name: 'Localisation désactivée' })).toBeTruthy();
    // Changed after the panel is shown: the first request was refused, and the one behind the
    // button will be granted.
    locationState.foreground.granted = true;
    await press('Autoriser la localisation');
    // One request as the map opens and one from the button.
    expect(locationState.requests).toBe(2);
    expect(screen.queryByRole('header', { name: 'Localisation désactivée' })).toBeNull();
  });

  test('location refused for good: the panel opens the settings instead', async () => {
    // Once the system will not show its dialog again, a request would have no visible effect, so
    // the panel leads to the settings.
    locationState.foreground = { granted: false, canAskAgain: false };
    await openMap();
    expect(screen.getByRole('button', { name: 'Ouvrir les réglages' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Autoriser la localisation' })).toBeNull();
  });

  test('services off: the GPS panel switches them on', async () => {
    locationState.servicesOn = false;
    await openMap();
    expect(screen.getByRole('header', { name: 'GPS désactivé' })).toBeTruthy();
    await press('Activer le GPS');
    expect(locationState.enables).toBe(1);
  });

  test('a failed download shows the offline pill while the zones stay', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await openMap();
    expect(screen.getByText('Hors connexion, données en cache')).toBeTruthy();
  });

  test('a zone ahead within 800 m takes the ticker’s place', async () => {
    // The zone is 455 m due north and shows as "460 m", since the banner rounds distances of this
    // size to tens.
    fetchMock.mockResolvedValue([zone({ lat: HOME.latitude + 455 / M_PER_DEG })]);
    await openMap();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('460 m')).toBeTruthy();
    expect(screen.getByText('Contrôle routier, roulez prudemment')).toBeTruthy();
    // The banner and the safety ticker share one place, so the ticker's message has to be absent
    // while the alert shows.
    expect(screen.queryByText('Respectez les limitations de vitesse affichées.')).toBeNull();
  });

  test('with no zone ahead the safety ticker shows', async () => {
    // The default zone is 1200 m away, outside the 800 m range, so no alert competes with the
    // ticker.
    await openMap();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Respectez les limitations de vitesse affichées.')).toBeTruthy();
    // Android's default blur is a plain translucent view: the ticker asks for the native one.
    const blur = screen.UNSAFE_getByType('ViewManagerAdapter_ExpoBlur' as never);
    expect(blur.props).toMatchObject({ blurMethod: 'dimezisBlurViewSdk31Plus', intensity: 70 });
  });
});

describe('many zones', () => {
  // Builds zones in a row, each about 11 m east of the one before. Number 7 is of another kind, so
  // a test can tell it from its neighbours by name.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      zone({ id: `z${i}`, kind: i === 7 ? 'mobile_speed' : 'police_check', lng: HOME.longitude + i * 1e-4 }),
    );
  const zoneButtons = () => screen.queryAllByRole('button', { name: /^Contrôle (routier|de vitesse)/ });

  test('up to the limit, each zone is its own marker button', async () => {
    fetchMock.mockResolvedValue(many(MARKER_VIEW_LIMIT));
    await openMap();
    // One of the zones is the speed check, hence the limit less one for the others.
    expect(screen.getAllByRole('button', { name: 'Contrôle routier' })).toHaveLength(MARKER_VIEW_LIMIT - 1);
    expect(screen.getAllByRole('button', { name: 'Contrôle de vitesse' })).toHaveLength(1);
    expect(zoneMarkerViews()).toHaveLength(MARKER_VIEW_LIMIT);
    // At the limit itself the markers are still separate views, and no map source is created.
    expect(screen.queryByTestId('maplibre-geojson-source')).toBeNull();
  });

  test('above it, the map’s layers draw them, with no button per zone, and a press on one opens its sheet', async () => {
    // One zone more switches the drawing over. They then all move into the source; none may stay
    // behind as a view.
    fetchMock.mockResolvedValue(many(MARKER_VIEW_LIMIT + 1));
    await openMap();
    expect(zoneButtons()).toHaveLength(0);
    expect(zoneMarkerViews()).toHaveLength(0);
    const source = screen.getByTestId('maplibre-geojson-source');
    expect((source.props.data as GeoJSON.FeatureCollection).features).toHaveLength(MARKER_VIEW_LIMIT + 1);
    // The map's press event brings back only the feature's id. Zone 7 is the one speed check, so
    // the sheet's title proves that the id led to the right zone.
    fireEvent(source, 'press', { nativeEvent: { features: [{ properties: { id: 'z7' } }] } });
    await settle();
    expect(screen.getByRole('header', { name: 'Contrôle de vitesse' })).toBeTruthy();
  });
});

describe('the zone list', () => {
  // Turns metres north and east into coordinates. A degree of longitude shrinks with the cosine of
  // the latitude, so the eastward offset is divided by that too.
  const at = (north: number, east: number) => ({
    lat: HOME.latitude + north / M_PER_DEG,
    lng: HOME.longitude + east / (M_PER_DEG * Math.cos((HOME.latitude * Math.PI) / 180)),
  });
  // Listed farthest first; one beyond the feed's radius.
  const AROUND = [
    zone({ id: 'far', ...at(16000, 0) }),
    zone({ id: 'west', kind: 'fixed_radar', ...at(0, -900) }),
    zone({ id: 'south', ...at(-600, 0) }),
    zone({ id: 'east', ...at(0, 400) }),
    zone({ id: 'north', kind: 'mobile_speed', ...at(200, 0) }),
  ];
  // Reads the rows that are drawn at the moment, in order, by the names screen readers speak.
  const rowNames = () =>
    within(screen.getByTestId('zone-list'))
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string);

  test.each([
    [
      'driving north',
      { heading: 0, speed: 12 },
      [
        'Contrôle de vitesse, 200 m, devant',
        'Contrôle routier, 400 m, à droite',
        'Contrôle routier, 600 m, derrière',
        'Contrôle fixe, 900 m, à gauche',
      ],
    ],
    [
      'with a heading too slow to trust',
      { heading: 0, speed: 1 },
      ['Contrôle de vitesse, 200 m', 'Contrôle routier, 400 m', 'Contrôle routier, 600 m', 'Contrôle fixe, 900 m'],
    ],
    [
      'without a heading',
      { heading: null, speed: 12 },
      ['Contrôle de vitesse, 200 m', 'Contrôle routier, 400 m', 'Contrôle routier, 600 m', 'Contrôle fixe, 900 m'],
    ],
  ])('%s, lists the zones in range nearest first, read with their distance and side', async (_case, motion, names) => {
    // With heading 0 the user faces north, so the zone to the east is on the right and the one to
    // the south behind. At 1 m/s, or with no heading, the direction is not used and the names end
    // at the distance.
    locationState.lastKnown = { coords: { ...HOME, ...motion } };
    fetchMock.mockResolvedValue(AROUND);
    await openMap();
    await press('Zones autour de vous');
    expect(screen.getByRole('header', { name: 'Zones autour de vous' })).toBeTruthy();
    // The feed gives the zones farthest first, so this order shows that the list sorts them, and
    // the zone at 16 km is missing because it is out of range.
    expect(rowNames()).toEqual(names);
  });

  test('a row closes the list and opens that zone’s sheet', async () => {
    fetchMock.mockResolvedValue(AROUND);
    await openMap();
    await press('Zones autour de vous');
    // Matched by its beginning, so the press does not depend on whether a side follows the
    // distance.
    await press(/^Contrôle fixe, 900 m/);
    // The clock has to pass the slide before the list is gone; the zone's own sheet then remains.
    await sheetClosed();
    expect(screen.queryByRole('header', { name: 'Zones autour de vous' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Contrôle fixe' })).toBeTruthy();
  });

  test('every zone of a long feed is in it, past any limit of the map', async () => {
    // The zones run from 100 m to 3080 m north, 20 m apart, so they are all in range and already
    // in order.
    fetchMock.mockResolvedValue(Array.from({ length: 150 }, (_, i) => zone({ id: `z${i}`, ...at(100 + i * 20, 0) })));
    await openMap();
    await press('Zones autour de vous');
    const list = screen.getByTestId('zone-list');
    // The list's data is counted, not its rows, because a virtualised list mounts only part of
    // them.
    expect((list.props.data as unknown[]).length).toBe(150);
    expect(rowNames()[0]).toBe('Contrôle routier, 100 m');
    // Only the first rows are drawn at first; the list draws the others as it scrolls.
    expect(rowNames().length).toBeLessThan(150);
  });

  test('with no zone around it says so', async () => {
    fetchMock.mockResolvedValue([]);
    await openMap();
    await press('Zones autour de vous');
    expect(screen.getByText('Aucune zone signalée autour de vous pour l’instant.')).toBeTruthy();
  });
});

describe('the sheets for TalkBack', () => {
  const mapControls = ['Profil et classement', 'Signaler une zone de contrôle', 'Zones autour de vous'];
  // The queries skip elements hidden from screen readers, so a name missing here means that the
  // button is out of their reach, though it may still be mounted.
  const reachable = () => mapControls.filter((name) => screen.queryByRole('button', { name }) !== null);

  test.each([
    ['the report sheet', 'Signaler une zone de contrôle', 'Signaler une zone'],
    ['the zone list', 'Zones autour de vous', 'Zones autour de vous'],
    ['a zone’s sheet', 'Contrôle routier', 'Contrôle routier'],
  ])(
    'while %s is open, the map and its controls are hidden from it, and back once closed',
    async (_s, opener, title) => {
      // Hiding what lies behind a sheet is tested as Android does it; the shared cleanup restores
      // the platform.
      jest.replaceProperty(Platform, 'OS', 'android');
      await openMap();
      expect(reachable()).toEqual(mapControls);
      await press(opener);
      await sheetClosed(); // risen, by the same time
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(reachable()).toEqual([]);
      expect(screen.queryByTestId('zone-map')).toBeNull();
      // The modal flag does the same work for VoiceOver on iOS.
      expect(screen.getByLabelText(title).props.accessibilityViewIsModal).toBe(true);
      // The sheet's own handle stays in reach, and closes it with a swipe down.
      fireEvent(screen.getByRole('adjustable', { name: 'Poignée' }), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
      await sheetClosed();
      // Hiding must be undone in full, or the map would stay unreachable once a sheet had been
      // used.
      expect(reachable()).toEqual(mapControls);
      expect(screen.getByTestId('zone-map')).toBeTruthy();
    },
  );
});
// The distances below are metres north of HOME and the zone stands at 300, so 290 is 10 m short of
// it and 410 is 110 m past it.
describe('the drive-by question', () => {
  // A police check 300 m north of HOME, driven past northwards at 12 m/s.
  const PASSED = zone({ id: 'passed', lat: HOME.latitude + 300 / M_PER_DEG });
  // A fix on the straight line through the zone, at 12 m/s or about 43 km/h, heading north.
  const north = (metres: number): Reading => ({
    coords: { latitude: HOME.latitude + metres / M_PER_DEG, longitude: HOME.longitude, heading: 0, speed: 12 },
  });
  const question = () => screen.queryByText('Contrôle routier toujours là ?');

  // Feeds the fixes one at a time and settles after each, because passing a zone is recognised
  // from the sequence: the approach, the nearest point and the distance gained since.
  async function driveBy(...metres: number[]) {
    for (const m of metres) {
      // The active watches are looked up again for each fix, so a watch that was restarted in
      // between still receives it.
      act(() => activeWatches().forEach((watch) => watch.callback(north(m))));
      await settle();
    }
  }

  // Runs after the shared setup and so replaces the default zone by the one being passed.
  beforeEach(() => {
    fetchMock.mockResolvedValue([PASSED]);
    (speakQuestion as jest.Mock).mockClear();
  });

  test('asked once passed; "Toujours là" votes from where the user passed, with the zone sheet’s toast and points', async () => {
    voteMock.mockResolvedValue({ status: 'confirmed' });
    await openMap();
    // At 350 the user is 50 m past the zone, which is not yet enough; at 410, 110 m past, the
    // question comes.
    await driveBy(200, 290, 350);
    expect(question()).toBeNull();
    await driveBy(410);
    expect(question()).toBeTruthy();
    expect(speakQuestion).toHaveBeenCalledWith('Contrôle routier toujours là ?');

    await press('Toujours là');
    expect(voteMock).toHaveBeenCalledTimes(1);
    // The vote is sent with the position at 290 and not the current one at 410. The server refuses
    // votes made too far away, and by the time of the answer the user may have driven on.
    const [zoneId, present, from] = voteMock.mock.calls[0];
    expect([zoneId, present]).toEqual(['passed', true]);
    // The nearest fix of the approach, 10 m from the zone.
    expect(from.latitude).toBeCloseTo(HOME.latitude + 290 / M_PER_DEG, 9);
    expect(question()).toBeNull();
    expect(screen.getByText('Présence confirmée, merci. +2 points.')).toBeTruthy();
    // The answer counts like a vote from the sheet, so the points are read again here too.
    expect(refreshProfile).toHaveBeenCalled();
  });

  test('"Plus là" that removes the zone says so, and a refusal is worded as the sheet’s', async () => {
    voteMock.mockResolvedValueOnce({ status: 'removed' });
    await openMap();
    await driveBy(200, 300, 410);
    await press('Plus là');
    // The second argument is the presence, so "Plus là" has to send false.
    expect(voteMock.mock.calls[0][1]).toBe(false);
    expect(screen.getByText('Zone retirée de la carte. Merci. +2 points.')).toBeTruthy();
  });

  test('a refused answer is worded as the sheet’s', async () => {
    voteMock.mockRejectedValue(new Error('too_far'));
    await openMap();
    await driveBy(200, 300, 410);
    await press('Toujours là');
    expect(screen.getByText(/1,5 km/)).toBeTruthy();
    // The card goes even when the vote is refused; the toast alone gives the reason.
    expect(question()).toBeNull();
  });

  test('without an answer the card leaves after 12 s and nothing is sent; it is not asked again', async () => {
    await openMap();
    await driveBy(200, 300, 410);
    act(() => jest.advanceTimersByTime(12000));
    await settle();
    expect(question()).toBeNull();
    // The drive goes on, still moving away from the same zone, and these fixes must not bring the
    // question up a second time.
    await driveBy(470, 530);
    expect(question()).toBeNull();
    expect(voteMock).not.toHaveBeenCalled();
  });

  test('with the voice off the question is only shown', async () => {
    // Written before `resetSettings`, and both before the map opens, so that the screen starts
    // with the voice off.
    writeJSON(KEYS.settings, { vehicle: 'car', voiceEnabled: false, backgroundAlerts: false });
    resetSettings();
    await openMap();
    await driveBy(200, 300, 410);
    expect(question()).toBeTruthy();
    expect(speakQuestion).not.toHaveBeenCalled();
  });

  test('a zone that leaves the map takes its question along', async () => {
    await openMap();
    await driveBy(200, 300, 410);
    expect(question()).toBeTruthy();
    fetchMock.mockResolvedValue([]);
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    await settle();
    expect(question()).toBeNull();
  });

  test('not while the zone sheet is open', async () => {
    await openMap();
    await driveBy(200, 300);
    await press('Contrôle routier');
    expect(screen.getByRole('header', { name: 'Contrôle routier' })).toBeTruthy();
    // These fixes would bring up the question if the sheet were shut; the open sheet already
    // offers the same vote.
    await driveBy(410, 470);
    expect(question()).toBeNull();
  });

  test('not while the report sheet is open; asked once the report has closed it', async () => {
    await openMap();
    await driveBy(200, 300);
    await press(reportButton);
    // Moving: the passenger goes on to the sheet.
    act(() => alertMock.mock.calls[0][2]?.find((b) => b.text === 'Je suis passager')?.onPress?.());
    await settle();
    expect(reportSheetTitle()).toBeTruthy();
    // At 110 m past the zone the question is due, but it must not cover the report being made.
    await driveBy(410);
    expect(question()).toBeNull();
    reportMock.mockResolvedValue({ zoneId: 'new-zone', merged: false });
    await press('Signaler : Contrôle fixe');
    await sheetClosed();
    expect(reportSheetTitle()).toBeNull();
    // The question was held back and not lost: at 170 m past the zone, the first fix after the
    // sheet has closed brings it up.
    await driveBy(470);
    expect(question()).toBeTruthy();
  });
});

describe('the papers at a police check', () => {
  test.each<[string, Zone['kind'], Record<string, string>, string | null]>([
    [
      'an expired insurance is named under a police check',
      'police_check',
      { insurance: '2025-02-27', vignette: '2025-03-01' },
      'Papiers expirés : Assurance',
    ],
    ['nothing under another kind', 'mobile_speed', { insurance: '2025-02-27' }, null],
    ['nothing while every paper is valid', 'police_check', { vignette: '2025-03-01' }, null],
  ])('%s', async (_case, kind, papers, line) => {
    // A paper dated the same day as NOW is still valid, while one dated two days earlier has
    // expired. That is why the first case names the insurance and leaves out the vignette.
    writeJSON(KEYS.papers, papers);
    // 400 m ahead is within the alert range, so the banner that carries the papers line is shown
    // in each case.
    fetchMock.mockResolvedValue([zone({ kind, lat: HOME.latitude + 400 / M_PER_DEG })]);
    await openMap();
    expect(screen.getByText(/, roulez prudemment$/)).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/Papiers expirés/)).toBeNull();
  });
});

test('a tap on a question’s notification brings the map back above the screens opened over it', async () => {
  await openMap();
  // Shapes a response like the one the notifications library delivers for a plain tap, with the
  // given data inside.
  const tap = (data: unknown) => ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 1, request: { identifier: 'zone-question', content: { data } } },
  });
  // This tap names a zone but no question, as from another kind of notification, and must leave
  // the open screens alone.
  act(() => mockResponses.forEach((listener) => listener(tap({ zoneId: 'z1' }))));
  expect(mockDismissAll).not.toHaveBeenCalled();
  act(() =>
    mockResponses.forEach((listener) => listener(tap({ question: 'drive-by', zoneId: 'z1', lat: 6.4, lng: 2.4 }))),
  );
  // Exactly one call, so the second tap alone brought the map back.
  expect(mockDismissAll).toHaveBeenCalledTimes(1);
});
