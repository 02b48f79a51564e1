/*
 * Covers the choice of a trip's starting position: none without the permission, the last known
 * reading while it is recent, a fresh reading otherwise. The clock is pinned to NOW, so a
 * reading's age is exact to the millisecond. The set-up before each test grants the permission and
 * offers a fresh position; a test then overrides only the answers its case needs.
 */
import { resetFakeLocation } from '../test/fakeLocation';
import { currentPosition, LAST_KNOWN_MAX_AGE_MS } from './currentPosition';

const Location = jest.requireMock('expo-location') as {
  getForegroundPermissionsAsync: jest.Mock;
  getLastKnownPositionAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
};

const NOW = 1_750_000_000_000;
const LAST = { latitude: 6.37, longitude: 2.39 };
const FRESH = { latitude: 6.5, longitude: 2.6 };
const reading = (coords: typeof LAST, timestamp: number) => ({ coords: { ...coords, accuracy: 20 }, timestamp });

beforeEach(() => {
  resetFakeLocation();
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  Location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true });
  Location.getCurrentPositionAsync.mockResolvedValue(reading(FRESH, NOW));
});

afterEach(() => jest.restoreAllMocks());

test('without the permission there is no position, and nothing is asked', async () => {
  Location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false });
  await expect(currentPosition()).resolves.toBeNull();
  expect(Location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
});

// The limit itself still counts as recent: a reading stamped NOW - 300000 is exactly 300000 ms old
// and passes the `<=`, while one stamped a millisecond earlier is 300001 ms old and falls through
// to the fresh reading.
test.each([
  {
    name: 'a last position just inside five minutes',
    last: reading(LAST, NOW - LAST_KNOWN_MAX_AGE_MS),
    expected: LAST,
  },
  { name: 'a last position just older', last: reading(LAST, NOW - LAST_KNOWN_MAX_AGE_MS - 1), expected: FRESH },
  { name: 'no last position', last: null, expected: FRESH },
])('$name', async ({ last, expected }) => {
  Location.getLastKnownPositionAsync.mockResolvedValue(last);
  await expect(currentPosition()).resolves.toEqual(expected);
  // Comparing by identity works because the table passes the FRESH object itself. The 3 is the
  // value of Accuracy.Balanced.
  if (expected === FRESH) expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  else expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('no fresh position either gives none', async () => {
  Location.getLastKnownPositionAsync.mockResolvedValue(null);
  Location.getCurrentPositionAsync.mockResolvedValue(null);
  await expect(currentPosition()).resolves.toBeNull();
});
