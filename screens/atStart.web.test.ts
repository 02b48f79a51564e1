/*
 * Checks what the browser entry does as it starts: whether a stored login makes it ask for the
 * map's code and style, and where an opened address is sent. Mocks replace both loaders, so
 * requests are counted without a download. The entry modules act while they are evaluated, so a
 * helper stores the login, if any, and then evaluates them afresh.
 */
import { AUTH_STORAGE_KEY } from '../backend/authStorage';
import { LIGHT_MAP_STYLE } from '../map/mapStyle';
import type * as Store from '../storage/store';
import { startPath } from './startPath';

const mockLoadMapCode = jest.fn(() => Promise.resolve({}));
const mockPrefetchStyle = jest.fn();
// Jest hoists these mocks above the constants, so each arrow function reads its mock only when
// called.
jest.mock('./mapCode', () => ({ loadMapCode: () => mockLoadMapCode() }));
jest.mock('../map/stylePrefetch', () => ({ prefetchStyle: (url: string) => mockPrefetchStyle(url) }));

/** Evaluates the browser entry's first modules as a fresh page does, with `login` stored or none. */
function evaluateEntryStart(login: string | null) {
  // A module runs once per registry: a fresh one makes both requires run again, reading the store
  // instance just written to.
  jest.isolateModules(() => {
    const { rawStore } = require('../storage/store') as typeof Store;
    if (login) rawStore.setItem(AUTH_STORAGE_KEY, login);
    require('./preloadAtStart.web');
    require('./prefetchMapStyle.web');
  });
}

beforeEach(() => {
  mockLoadMapCode.mockClear();
  mockPrefetchStyle.mockClear();
});

test('with a stored login the map code and its style are asked for as the entry starts', () => {
  evaluateEntryStart('{"access_token":"t"}');
  expect(mockLoadMapCode).toHaveBeenCalledTimes(1);
  expect(mockPrefetchStyle).toHaveBeenCalledWith(LIGHT_MAP_STYLE);
});

test('without one (the welcome comes first) nothing of the map is fetched', () => {
  evaluateEntryStart(null);
  expect(mockLoadMapCode).not.toHaveBeenCalled();
  expect(mockPrefetchStyle).not.toHaveBeenCalled();
});

test('a loader that throws at once costs only the head start, not the entry', () => {
  // Throws synchronously, before any promise exists, so the entry's `.catch` cannot handle it and
  // only its try block can.
  mockLoadMapCode.mockImplementationOnce(() => {
    throw new Error('Requiring unknown module "942".');
  });
  expect(() => evaluateEntryStart('{"access_token":"t"}')).not.toThrow();
  expect(mockPrefetchStyle).toHaveBeenCalled();
});

test.each([
  ['/', false, '/onboarding'],
  ['', false, '/onboarding'],
  ['/', true, null],
  ['/login', false, null],
  ['/onboarding', false, null],
  ['/profile', true, null],
])('a page opened at %j, logged in %s, starts at %j', (path, loggedIn, expected) => {
  expect(startPath(path, loggedIn)).toBe(expected);
});
