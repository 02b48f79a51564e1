/*
 * Renders the trip screen with the city list, the route request and the device position replaced
 * by mocks, then checks what the user sees and what is requested. The defaults set before each
 * test give three cities, a position in Cotonou and an empty route; a test overrides what it is
 * about before it opens the screen. Presses on the city chips drive the rest, and promises settled
 * by hand hold an answer back or let two answers land out of order. The clock is a shared
 * variable, so ages do not depend on when the tests run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import type { City } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { LIGHT_PALETTE } from '../ui/theme';
import type { RouteZone } from '../zones/zone';
import { TripScreen } from './TripScreen';

/**
 * A promise together with the functions that settle it, so that a test can look at the screen
 * while a request is still pending and decide which of two answers lands first.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The "!" holds because a Promise runs its executor at once: both functions are assigned before
  // the return below reads them.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Jest lifts these mocks above the imports, so the screen already receives the mocked functions
// when it loads. The rest of the module stays real; only the two requests are replaced.
jest.mock('../backend/zones', () => ({
  ...jest.requireActual('../backend/zones'),
  fetchCities: jest.fn(),
  fetchRouteZones: jest.fn(),
}));
jest.mock('../location/currentPosition', () => ({ currentPosition: jest.fn() }));

const zones = jest.requireMock('../backend/zones') as { fetchCities: jest.Mock; fetchRouteZones: jest.Mock };
const { currentPosition } = jest.requireMock('../location/currentPosition') as { currentPosition: jest.Mock };

const ABOMEY: City = { id: 'abo', name: 'Abomey', lat: 7.1829, lng: 1.9912 };
const COTONOU: City = { id: 'cot', name: 'Cotonou', lat: 6.3703, lng: 2.3912 };
const PARAKOU: City = { id: 'par', name: 'Parakou', lat: 9.3372, lng: 2.6303 };
const IN_COTONOU: LatLng = { latitude: 6.37, longitude: 2.4 };

/**
 * Months count from 0 in Date.UTC, so 5 is June. Ages in the tests are counted back from this
 * instant.
 */
const OPENED_AT = Date.UTC(2025, 5, 1, 12, 0, 0);
const minutesAgo = (m: number) => new Date(OPENED_AT - m * 60000).toISOString();

/**
 * Takes the age of the last confirmation in minutes rather than a timestamp: 90 gives 10:30 UTC
 * for an opening at 12:00.
 */
function zone(
  id: string,
  kind: RouteZone['kind'],
  along: number,
  near: string,
  confirmedMinutesAgo: number,
): RouteZone {
  return { id, kind, along_m: along, near_city: near, last_confirmed_at: minutesAgo(confirmedMinutesAgo) };
}

let now = OPENED_AT;
// Clearing the mocks drops the recorded calls, so call counts start from zero in each test. The
// default answers are then set again, since a test may have replaced them.
beforeEach(() => {
  jest.clearAllMocks();
  now = OPENED_AT;
  // The mock reads the variable at each call, so assigning to it in the middle of a test moves the
  // clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  zones.fetchCities.mockResolvedValue([ABOMEY, COTONOU, PARAKOU]);
  currentPosition.mockResolvedValue(IN_COTONOU);
  zones.fetchRouteZones.mockResolvedValue([]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The empty async act lets the promises that are already settled reach the screen, here the cities
 * and the position. One that a test holds back stays pending.
 */
async function opened() {
  render(<TripScreen />);
  await act(async () => {});
}

/**
 * Looks the chip up anew at each call, so an assertion after a press sees the current render. It
 * throws when no button has that name.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('the destination choices', () => {
  test('start near a city: the note names it and its chip is left out', async () => {
    await opened();

    expect(
      screen.getByText(
        'Départ : votre position, près de Cotonou. Trajet par les grands axes, zones à 6 km de la route au plus.',
      ),
    ).toBeOnTheScreen();
    // The position is closest to Cotonou, so that chip goes; the two others keep the order of the
    // city list.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Abomey', 'Parakou']);
  });

  // Each case passes a function, to be run inside the test. Called in the table itself, it would
  // run while the tests are being collected, and beforeEach would then overwrite its answer.
  test.each([
    ['no position', () => currentPosition.mockResolvedValue(null)],
    ['a failed position', () => currentPosition.mockRejectedValue(new Error('boom'))],
  ])('%s: every city is offered and the note has no departure', async (_case, arrange) => {
    arrange();
    await opened();

    expect(screen.getByText('Trajet par les grands axes, zones à 6 km de la route au plus.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  test('no cities: no chips, the title and note still show', async () => {
    zones.fetchCities.mockRejectedValue(new Error('Failed to fetch'));
    await opened();

    expect(screen.getByText('Où allez-vous ?')).toBeOnTheScreen();
    // The query form returns an empty list, where getAllByRole would throw on finding nothing.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('choosing marks the chip selected and asks for the route from the start position', async () => {
    await opened();
    fireEvent.press(chip('Parakou'));
    await act(async () => {});

    // The request takes the position itself, not that of the city named as departure, and the
    // destination by its id.
    expect(zones.fetchRouteZones).toHaveBeenCalledWith(IN_COTONOU, 'par');
    expect(chip('Parakou')).toBeSelected();
    expect(chip('Parakou')).toHaveStyle({ backgroundColor: LIGHT_PALETTE.accent });
    expect(chip('Abomey')).not.toBeSelected();

    // Pressing it again asks again.
    fireEvent.press(chip('Parakou'));
    await act(async () => {});
    expect(zones.fetchRouteZones).toHaveBeenCalledTimes(2);
  });
});

describe('the route', () => {
  // The three lengths that change the wording: none has a sentence of its own, one is singular,
  // two take the plural.
  test.each([
    { list: [] as RouteZone[], heading: 'Aucune zone signalée jusqu’à Parakou pour l’instant' },
    { list: [zone('a', 'police_check', 4200, 'Bohicon', 5)], heading: '1 zone jusqu’à Parakou' },
    {
      list: [zone('a', 'police_check', 4200, 'Bohicon', 5), zone('b', 'mobile_speed', 150000, 'Dassa', 10)],
      heading: '2 zones jusqu’à Parakou',
    },
  ])('heading "$heading"', async ({ list, heading }) => {
    zones.fetchRouteZones.mockResolvedValue(list);
    await opened();
    fireEvent.press(chip('Parakou'));
    await act(async () => {});

    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByText(/^Distances le long des grands axes/)).toBeOnTheScreen();
  });

  test('rows come in the order received, worded with distance, place and age from the opening', async () => {
    const answer = deferred<RouteZone[]>();
    zones.fetchRouteZones.mockReturnValue(answer.promise);
    await opened();
    fireEvent.press(chip('Parakou'));
    // Nothing is flushed between the press and this check: the spinner has to be there from the
    // first render after the choice.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();

    // Time moves on while the answer travels; the screen keeps the instant it opened at.
    now = OPENED_AT + 3 * 3600000;
    // The clock now stands three hours past the opening. If rows read it, the first zone would
    // show an age of about 3 h instead of the 5 min expected below.
    await act(async () =>
      answer.resolve([
        zone('a', 'police_check', 950, 'Calavi', 5),
        zone('b', 'mobile_speed', 1500, 'Allada', 90),
        zone('c', 'fixed_radar', 123400, 'Dassa', 600),
      ]),
    );

    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Only row labels contain ", dans ", so this collects the rows in screen order. The distances
    // also cover the three formats: 950 stays in metres, 1500 becomes 1,5 km and 123400 loses its
    // decimals as 123 km.
    expect(screen.getAllByLabelText(/, dans /).map((row) => row.props.accessibilityLabel)).toEqual([
      'Contrôle routier, dans 950 m, vers Calavi',
      'Contrôle de vitesse, dans 1,5 km, vers Allada',
      'Contrôle fixe, dans 123 km, vers Dassa',
    ]);
    const rows = [
      screen.getByLabelText('Contrôle routier, dans 950 m, vers Calavi'),
      screen.getByLabelText('Contrôle de vitesse, dans 1,5 km, vers Allada'),
      screen.getByLabelText('Contrôle fixe, dans 123 km, vers Dassa'),
    ];
    expect(within(rows[0]).getByText('Confirmée il y a 5 min')).toHaveStyle({ color: LIGHT_PALETTE.textMuted });
    // Ninety minutes read as 1 h, since the age is cut down to whole hours. At that age a speed
    // check counts as stale, which changes both the wording and the colour.
    expect(within(rows[1]).getByText('Confirmée il y a 1 h, peut-être terminée')).toHaveStyle({
      color: LIGHT_PALETTE.accentDeep,
    });
    // Fixed equipment never goes stale.
    expect(within(rows[2]).getByText('Confirmée il y a 10 h')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('Contrôle de vitesse, vers Allada')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('1,5 km')).toBeOnTheScreen();
    // Faded by their age at the opening; fixed equipment stays fully opaque.
    const badges = rows.map((row) => within(row).getByTestId('zone-badge'));
    expect(badges[0]).toHaveStyle({ opacity: 1 });
    expect(StyleSheet.flatten(badges[1].props.style).opacity).toBeCloseTo(0.58, 5);
    expect(badges[2]).toHaveStyle({ opacity: 1 });
  });

  test('a failed request shows its readable error, and choosing again retries', async () => {
    // Only the first request fails. The second falls back to the empty list set in beforeEach, so
    // the retry ends on a heading.
    zones.fetchRouteZones.mockRejectedValueOnce(new Error('no_route'));
    await opened();
    fireEvent.press(chip('Parakou'));
    await act(async () => {});
    expect(screen.getByText('Pas de trajet connu vers cette ville.')).toHaveStyle({ color: LIGHT_PALETTE.danger });

    fireEvent.press(chip('Parakou'));
    await act(async () => {});
    expect(screen.queryByText('Pas de trajet connu vers cette ville.')).toBeNull();
    expect(screen.getByRole('header', { name: /Parakou/ })).toBeOnTheScreen();
  });

  test('without a position the choice shows the position error; once it arrives, choosing again computes the route', async () => {
    const position = deferred<LatLng | null>();
    currentPosition.mockReturnValue(position.promise);
    await opened();

    // With the position still pending there is no departure to leave out, so Cotonou is offered as
    // a destination.
    fireEvent.press(chip('Cotonou'));
    expect(screen.getByText('Position inconnue. Activez la localisation pour calculer le trajet.')).toBeOnTheScreen();
    expect(zones.fetchRouteZones).not.toHaveBeenCalled();

    // The arrival of the position does not start a request by itself: the choice made earlier
    // keeps its missing start, hence the second press. The new position is near Parakou, so the
    // Cotonou chip is still there to press.
    await act(async () => position.resolve({ latitude: 9.3, longitude: 2.6 }));
    fireEvent.press(chip('Cotonou'));
    await act(async () => {});
    expect(zones.fetchRouteZones).toHaveBeenCalledWith({ latitude: 9.3, longitude: 2.6 }, 'cot');
    expect(
      screen.getByRole('header', { name: 'Aucune zone signalée jusqu’à Cotonou pour l’instant' }),
    ).toBeOnTheScreen();
  });

  test('an answer for a city no longer selected is dropped', async () => {
    const toParakou = deferred<RouteZone[]>();
    const toAbomey = deferred<RouteZone[]>();
    zones.fetchRouteZones.mockImplementation((_start: LatLng, id: string) =>
      id === 'par' ? toParakou.promise : toAbomey.promise,
    );
    await opened();

    fireEvent.press(chip('Parakou'));
    fireEvent.press(chip('Abomey'));
    // The answers land in the reverse order of the presses: Abomey, the current choice, first,
    // then Parakou, already abandoned.
    await act(async () => toAbomey.resolve([zone('a', 'police_check', 2000, 'Bohicon', 1)]));
    await act(async () => toParakou.resolve([]));

    // The heading takes its name from the selected city and its count from the answer, so the
    // count tells which answer is shown: 1 comes from Abomey, 0 would come from Parakou.
    expect(screen.getByRole('header', { name: '1 zone jusqu’à Abomey' })).toBeOnTheScreen();
    expect(screen.queryByText(/Parakou pour l’instant/)).toBeNull();

    // Nor does a failure that comes late replace the list.
    const late = deferred<RouteZone[]>();
    // One-time answers are used in order, before the implementation set above: the press on
    // Parakou gets the promise that fails late, the one on Abomey the empty list.
    zones.fetchRouteZones.mockReturnValueOnce(late.promise).mockResolvedValueOnce([]);
    fireEvent.press(chip('Parakou'));
    fireEvent.press(chip('Abomey'));
    await act(async () => late.reject(new Error('Failed to fetch')));
    expect(screen.queryByText('Serveur injoignable. Vérifiez votre connexion.')).toBeNull();
    expect(
      screen.getByRole('header', { name: 'Aucune zone signalée jusqu’à Abomey pour l’instant' }),
    ).toBeOnTheScreen();
  });
});

describe('the answer of a choice', () => {
  test('is brought into view once it has come, once per choice, in a region screen readers read as it changes', async () => {
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const route = deferred<RouteZone[]>();
    zones.fetchRouteZones.mockReturnValue(route.promise);
    await opened();
    // The test renderer computes no layout, so the position of the answer block is reported by
    // hand.
    fireEvent(screen.getByTestId('trip-answer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 620, width: 320, height: 10 } },
    });
    fireEvent.press(chip('Parakou'));
    await act(async () => {});
    // While the route is pending there is only the spinner, and the view must not move yet.
    expect(scrolls).not.toHaveBeenCalled();

    await act(async () => route.resolve([zone('a', 'police_check', 4200, 'Bohicon', 5)]));
    expect(scrolls).toHaveBeenCalledTimes(1);
    // The view stops 16 short of the block, at 604, which leaves a margin above the heading.
    expect(scrolls.mock.calls[0][0]).toMatchObject({ y: 620 - 16 });
    const answer = screen.getByTestId('trip-answer');
    expect(answer.props.accessibilityLiveRegion).toBe('polite');
    expect(within(answer).getByRole('header', { name: '1 zone jusqu’à Parakou' })).toBeOnTheScreen();

    // Shown again as the clock or the layout moves, it stays where the user scrolled.
    await act(async () => {});
    expect(scrolls).toHaveBeenCalledTimes(1);
    // A new choice may scroll again: the limit is one scroll for each choice, not one for the life
    // of the screen.
    zones.fetchRouteZones.mockResolvedValue([]);
    fireEvent.press(chip('Abomey'));
    await act(async () => {});
    expect(scrolls).toHaveBeenCalledTimes(2);
  });
});
