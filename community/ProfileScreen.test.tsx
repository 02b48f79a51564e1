/*
 * Renders the whole profile screen with its router, session, backend and icons replaced by mocks,
 * then checks what is drawn and which requests and routes result. Each case starts from defaults
 * set before it: a user near Parakou, two cities and a board of four rows. A case overrides what
 * it needs before rendering, since the screen reads the mocks as it mounts, and the opening helper
 * then lets pending promises settle. Where the order of answers matters, promises the case
 * resolves by hand take the place of immediate ones.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { City, LeaderboardRow } from '../backend/zones';
import type { Profile } from '../session/account';
import { resetFakeLocation } from '../test/fakeLocation';
import { LIGHT_PALETTE } from '../ui/theme';
import { ProfileScreen } from './ProfileScreen';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };
/**
 * Hands out a promise with its resolve and reject, so a case can hold an answer back and check the
 * screen in between.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the ! declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock". These two are read inside functions that run at render,
 * by which time they are initialised.
 */
const mockRouter = { push: jest.fn() };
/**
 * One shared object: replacing profile before a render changes the session, but a mounted screen
 * is not told.
 */
const mockSession: { profile: Profile | null; refreshProfile: jest.Mock } = {
  profile: null,
  refreshProfile: jest.fn(() => Promise.resolve()),
};

jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // The header's items are drawn in place so that the test can press them.
  Stack: { Screen: ({ options }: { options?: { headerRight?: () => unknown } }) => options?.headerRight?.() ?? null },
}));
jest.mock('../session/SessionProvider', () => ({ useSession: () => mockSession }));
jest.mock('../backend/zones', () => ({ fetchCities: jest.fn(), fetchLeaderboard: jest.fn() }));
jest.mock('../backend/zoneCache', () => ({ readZoneCache: jest.fn() }));
// The icon's name goes into a testID so that cases can tell a medal from a crown. Text is required
// inside because the lifted factory cannot use the file's imports.
jest.mock('../ui/TablerIcon', () => {
  const { Text } = jest.requireActual('react-native');
  return { TablerIcon: ({ name }: { name: string }) => <Text testID={`icon-${name}`} /> };
});

/**
 * These are the same mock functions the screen's code calls, so an answer set here reaches it.
 */
const Location = jest.requireMock('expo-location') as { getLastKnownPositionAsync: jest.Mock };
const zones = jest.requireMock('../backend/zones') as { fetchCities: jest.Mock; fetchLeaderboard: jest.Mock };
const cache = jest.requireMock('../backend/zoneCache') as { readZoneCache: jest.Mock };

const COTONOU: City = { id: 'cot', name: 'Cotonou', lat: 6.3703, lng: 2.3912 };
const PARAKOU: City = { id: 'par', name: 'Parakou', lat: 9.3372, lng: 2.6303 };
const CITIES = [COTONOU, PARAKOU];
/**
 * About 0.04 degrees of latitude from Parakou and nearly 3 from Cotonou, so the nearest city is
 * not in doubt.
 */
const NEAR_PARAKOU = { latitude: 9.3, longitude: 2.6 };

/**
 * Awa's single point exercises the singular, and the own 12 points differ from the profile's 60,
 * so the weekly figure cannot be confused with the balance.
 */
const BOARD: LeaderboardRow[] = [
  { rank: 1, pseudo: 'koffi', points: 40, is_me: false },
  { rank: 2, pseudo: 'awa', points: 1, is_me: false },
  { rank: 3, pseudo: 'moi', points: 12, is_me: true },
  { rank: 4, pseudo: 'zinsou', points: 8, is_me: false },
];

function profile(points: number, hasPassword = true): Profile {
  return { pseudo: 'moi', points, firstNames: 'Awa', lastName: 'Dossou', hasPassword };
}

beforeEach(() => {
  resetFakeLocation();
  // Clearing forgets recorded calls but keeps implementations, so each default below is set again
  // to replace what the previous case left.
  jest.clearAllMocks();
  mockSession.profile = profile(60);
  zones.fetchCities.mockResolvedValue(CITIES);
  zones.fetchLeaderboard.mockResolvedValue(BOARD);
  cache.readZoneCache.mockReturnValue({ origin: NEAR_PARAKOU, fetchedAt: 0, zones: [] });
  Location.getLastKnownPositionAsync.mockResolvedValue(null);
});

/**
 * Queries skip elements hidden from accessibility unless told otherwise; the placeholders are such
 * elements.
 */
const HIDDEN = { includeHiddenElements: true };

function segment(name: string | RegExp) {
  return screen.getByRole('tab', { name });
}

async function opened() {
  render(<ProfileScreen />);
  // An empty async act lets the city lookup, and the board request that follows it, settle before
  // the case looks at the screen.
  await act(async () => {});
}

describe('finding the city', () => {
  test('takes the nearest city to the last download and ranks the user there', async () => {
    await opened();

    expect(mockSession.refreshProfile).toHaveBeenCalledTimes(1);
    expect(zones.fetchLeaderboard).toHaveBeenCalledWith('par');
    expect(segment('Parakou')).toBeSelected();
    expect(segment('Parakou')).toBeEnabled();
    expect(screen.getByText('Rang à Parakou')).toBeOnTheScreen();
    expect(screen.getByText('3e')).toBeOnTheScreen();
    // A string matches a whole text: "12" is the weekly figure, since the row reads "12 pts".
    expect(screen.getByText('12')).toBeOnTheScreen();
  });

  test('without a cache, falls back on the last known position', async () => {
    // The position is consulted only when the cache is null; 6.4, 2.4 lies beside Cotonou.
    cache.readZoneCache.mockReturnValue(null);
    Location.getLastKnownPositionAsync.mockResolvedValue({ coords: { latitude: 6.4, longitude: 2.4 }, timestamp: 0 });
    await opened();

    expect(zones.fetchLeaderboard).toHaveBeenCalledWith('cot');
    expect(segment('Cotonou')).toBeSelected();
  });

  test.each([
    ['no cache and no last position', () => cache.readZoneCache.mockReturnValue(null)],
    ['the cities cannot be fetched', () => zones.fetchCities.mockRejectedValue(new Error('Failed to fetch'))],
    ['the list of cities is empty', () => zones.fetchCities.mockResolvedValue([])],
    [
      'the position cannot be read',
      () => {
        // With a cache left in place the position would not be read and its failure would go
        // unnoticed.
        cache.readZoneCache.mockReturnValue(null);
        Location.getLastKnownPositionAsync.mockRejectedValue(new Error('permission'));
      },
    ],
  ])('%s: the whole country, "Ma ville" disabled, "Rang au Bénin"', async (_case, arrange) => {
    arrange();
    await opened();

    // One call in total: nothing is requested under the city scope before the fallback settles.
    expect(zones.fetchLeaderboard).toHaveBeenCalledTimes(1);
    expect(zones.fetchLeaderboard).toHaveBeenCalledWith(null);
    expect(segment('Ma ville')).toBeDisabled();
    expect(segment('Tout le Bénin')).toBeSelected();
    expect(screen.getByText('Rang au Bénin')).toBeOnTheScreen();

    fireEvent.press(segment('Ma ville'));
    expect(zones.fetchLeaderboard).toHaveBeenCalledTimes(1);
  });
});

describe('the leaderboard card', () => {
  test('shows three placeholders until the city and its board have arrived', async () => {
    const cities = deferred<City[]>();
    const board = deferred<LeaderboardRow[]>();
    zones.fetchCities.mockReturnValue(cities.promise);
    zones.fetchLeaderboard.mockReturnValue(board.promise);
    render(<ProfileScreen />);

    // Drawn, but hidden from screen readers.
    expect(screen.getAllByTestId('skeleton-row', HIDDEN)).toHaveLength(3);
    expect(screen.queryAllByTestId('skeleton-row')).toHaveLength(0);
    // A request now would carry null and fetch the national board by mistake.
    expect(zones.fetchLeaderboard).not.toHaveBeenCalled();

    // The city is known and its board requested, but that answer is still held back, so the
    // placeholders remain.
    await act(async () => cities.resolve(CITIES));
    expect(screen.getAllByTestId('skeleton-row', HIDDEN)).toHaveLength(3);

    await act(async () => board.resolve(BOARD));
    expect(screen.queryByTestId('skeleton-row', HIDDEN)).toBeNull();
    expect(screen.getByLabelText('1e, koffi, 40 points')).toBeOnTheScreen();
  });

  test('reads each row with its rank, pseudo and points, the own one marked and tinted', async () => {
    await opened();

    expect(screen.getByLabelText('2e, awa, 1 point')).toBeOnTheScreen();
    const mine = screen.getByLabelText('3e, moi (vous), 12 points');
    expect(mine).toHaveStyle({ backgroundColor: LIGHT_PALETTE.tint });
    expect(within(mine).getByText('moi (vous)')).toBeOnTheScreen();
    expect(screen.getByLabelText('4e, zinsou, 8 points')).not.toHaveStyle({ backgroundColor: LIGHT_PALETTE.tint });
  });

  test('gives the podium the accent disc and the rest the muted one', async () => {
    await opened();

    const discs = screen.getAllByTestId('rank-disc');
    // The rank is the Text's only child, so its children prop is the number itself, not a string.
    expect(discs.map((disc) => within(disc).getByText(/\d+/).props.children)).toEqual([1, 2, 3, 4]);
    for (const disc of discs.slice(0, 3)) expect(disc).toHaveStyle({ backgroundColor: LIGHT_PALETTE.accent });
    expect(discs[3]).toHaveStyle({ backgroundColor: LIGHT_PALETTE.surfaceMuted });
  });

  // The backend ranks only those with points this week, so an idle user has no entry of their own.
  test.each([
    ['others ranked, not the user', BOARD.filter((row) => !row.is_me)],
    ['nobody ranked', []],
  ])('without an own entry (%s) the week shows 0 and the rank a dash, in both scopes', async (_case, rows) => {
    zones.fetchLeaderboard.mockResolvedValue(rows);
    await opened();

    expect(screen.getByText('Rang à Parakou')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('–')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/\(vous\)/)).toBeNull();

    fireEvent.press(segment('Tout le Bénin'));
    await act(async () => {});
    expect(screen.getByText('Rang au Bénin')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('–')).toBeOnTheScreen();
  });

  // The own row is found by is_me, not by position: rank 51 sits second here. A negative total is
  // neither hidden nor raised to 0.
  test('an own entry ranked beyond the others still fills the figures, with a negative week as it is', async () => {
    zones.fetchLeaderboard.mockResolvedValue([
      { rank: 1, pseudo: 'koffi', points: 40, is_me: false },
      { rank: 51, pseudo: 'moi', points: -7, is_me: true },
    ]);
    await opened();

    expect(screen.getByText('-7')).toBeOnTheScreen();
    expect(screen.getByText('51e')).toBeOnTheScreen();
    expect(screen.getByLabelText('51e, moi (vous), -7 points')).toBeOnTheScreen();
  });

  test('an empty board names the city, then the whole country', async () => {
    zones.fetchLeaderboard.mockResolvedValue([]);
    await opened();
    expect(
      screen.getByText(
        'Personne n’a encore marqué de points cette semaine pour Parakou. Confirmez une zone pour ouvrir le classement.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(segment('Tout le Bénin'));
    await act(async () => {});
    expect(screen.getByText(/cette semaine pour tout le Bénin\./)).toBeOnTheScreen();
  });

  test('a failed board says so, and switching scope tries again', async () => {
    // Only the first request fails; the next falls back to the default board.
    zones.fetchLeaderboard.mockRejectedValueOnce(new Error('Failed to fetch'));
    await opened();
    expect(screen.getByText('Classement indisponible. Vérifiez votre connexion.')).toBeOnTheScreen();

    fireEvent.press(segment('Tout le Bénin'));
    // Checked before any promise settles: the error must give way to placeholders as soon as the
    // scope changes.
    expect(screen.getAllByTestId('skeleton-row', HIDDEN)).toHaveLength(3);
    await act(async () => {});
    expect(zones.fetchLeaderboard).toHaveBeenLastCalledWith(null);
    expect(screen.getByLabelText('1e, koffi, 40 points')).toBeOnTheScreen();
    expect(screen.getByText('Rang au Bénin')).toBeOnTheScreen();
  });

  test('pressing the scope already selected does nothing', async () => {
    await opened();
    fireEvent.press(segment('Parakou'));
    await act(async () => {});
    expect(zones.fetchLeaderboard).toHaveBeenCalledTimes(1);
  });

  test('drops the answer for a scope the user has left', async () => {
    const cityBoard = deferred<LeaderboardRow[]>();
    const nationalBoard = deferred<LeaderboardRow[]>();
    // The id picks the promise, so each scope's answer can be released separately.
    zones.fetchLeaderboard.mockImplementation((id: string | null) => (id ? cityBoard.promise : nationalBoard.promise));
    await opened();

    fireEvent.press(segment('Tout le Bénin'));
    // The country's answer comes first and the city's late one second; a screen that kept
    // whichever came last would show "local".
    await act(async () => nationalBoard.resolve([{ rank: 1, pseudo: 'national', points: 90, is_me: false }]));
    await act(async () => cityBoard.resolve([{ rank: 1, pseudo: 'local', points: 5, is_me: false }]));

    expect(screen.getByLabelText('1e, national, 90 points')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/local/)).toBeNull();
  });

  test('a city found after the user chose the country only renames the first segment', async () => {
    const cities = deferred<City[]>();
    zones.fetchCities.mockReturnValue(cities.promise);
    render(<ProfileScreen />);

    // Pressed while the city is still pending, which makes the choice explicit before the default
    // can be settled.
    fireEvent.press(segment('Tout le Bénin'));
    await act(async () => {});
    await act(async () => cities.resolve(CITIES));

    expect(zones.fetchLeaderboard).toHaveBeenCalledTimes(1);
    expect(zones.fetchLeaderboard).toHaveBeenCalledWith(null);
    expect(segment('Parakou')).toBeEnabled();
    expect(segment('Parakou')).not.toBeSelected();
    expect(screen.getByText('Rang au Bénin')).toBeOnTheScreen();
  });
});

describe('the identity card', () => {
  // At 49 points the bar stands at 49 of 50, or 98%. A balance of -20 counts as 0 for progress,
  // hence 50 points to go and not 70. At 150 a new level has just begun, so the value is 0 while
  // the bar still shows a 4% sliver. From 300 on there is no next level and it stays full.
  test.each([
    {
      points: 49,
      sentence: 'Encore 1 point pour Vigilant.',
      level: 'Nouveau',
      now: 98,
      fill: '98%' as const,
      icon: 'medal',
    },
    {
      points: -20,
      sentence: 'Encore 50 points pour Vigilant.',
      level: 'Nouveau',
      now: 0,
      fill: '4%' as const,
      icon: 'medal',
    },
    {
      points: 150,
      sentence: 'Encore 150 points pour Gardien de la route.',
      level: 'Sentinelle',
      now: 0,
      fill: '4%' as const,
      icon: 'medal',
    },
    {
      points: 300,
      sentence: 'Niveau maximal atteint. Merci de veiller sur la route.',
      level: 'Gardien de la route',
      now: 100,
      fill: '100%' as const,
      icon: 'crown',
    },
    {
      points: 5000,
      sentence: 'Niveau maximal atteint. Merci de veiller sur la route.',
      level: 'Gardien de la route',
      now: 100,
      fill: '100%' as const,
      icon: 'crown',
    },
  ])('a balance of $points', async ({ points, sentence, level, now, fill, icon }) => {
    mockSession.profile = profile(points);
    await opened();

    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(screen.getByText(level)).toBeOnTheScreen();
    // The balance itself is shown unchanged, so -20 appears even though its progress is 0.
    expect(screen.getByText(String(points))).toBeOnTheScreen();
    expect(screen.getByTestId(`icon-${icon}`)).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    expect(within(bar).getByTestId('progress-fill')).toHaveStyle({ width: fill });
  });

  test('shows its initial and pseudo, and placeholders without a profile', async () => {
    await opened();
    expect(screen.getByText('M')).toBeOnTheScreen();
    screen.unmount();

    mockSession.profile = null;
    await opened();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.getByText('Profil')).toBeOnTheScreen();
    expect(screen.getByText('Encore 50 points pour Vigilant.')).toBeOnTheScreen();
  });
});

describe('links', () => {
  test('the protection card shows only for a profile without a password, and opens the password screen', async () => {
    await opened();
    expect(screen.queryByText('Protégez votre compte')).toBeNull();
    screen.unmount();

    // A missing profile is not the same as one without a password, so no card may appear.
    mockSession.profile = null;
    await opened();
    expect(screen.queryByText('Protégez votre compte')).toBeNull();
    screen.unmount();

    mockSession.profile = profile(10, false);
    await opened();
    fireEvent.press(screen.getByRole('button', { name: /Protégez votre compte/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/protect');
  });

  // A string has to equal the whole name, so "Réglages" finds the header button alone; the pattern
  // finds the card at the bottom.
  test.each([
    ['Réglages', '/settings'],
    [/Réglages et confidentialité/, '/settings'],
    ['Grand trajet', '/trip'],
    ['Mes papiers', '/papers'],
  ])('%s opens %s', async (name, route) => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });

  test('the rules show their signed values', async () => {
    await opened();
    expect(screen.getByText('+10')).toHaveStyle({ color: LIGHT_PALETTE.success });
    expect(screen.getByText('+2')).toHaveStyle({ color: LIGHT_PALETTE.success });
    expect(screen.getByText('-15')).toHaveStyle({ color: LIGHT_PALETTE.danger });
  });
});
