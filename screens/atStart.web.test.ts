import { AUTH_STORAGE_KEY } from '../backend/authStorage';
import type * as MapFirst from '../map/mapFirst';
import { LIGHT_MAP_STYLE } from '../map/mapStyle';
import { KEPT_PROFILE_KEY } from '../session/keptProfile';
import type * as Store from '../storage/store';
import { startPath } from './startPath';

const mockLoadMapCode = jest.fn(() => Promise.resolve({}));
const mockPrefetchStyle = jest.fn();
jest.mock('./mapCode', () => ({ loadMapCode: () => mockLoadMapCode() }));
jest.mock('../map/stylePrefetch', () => ({ prefetchStyle: (url: string) => mockPrefetchStyle(url) }));

jest.mock('../session/startingSession', () => jest.requireActual('../session/startingSession.web'));

const KOFFI = JSON.stringify({
  pseudo: 'Koffi',
  points: 12,
  firstNames: 'Koffi',
  lastName: 'Agbo',
  hasPassword: false,
});

/**
 * Evaluates the browser entry's first modules as a fresh page opened at `path`
 * does, with `login` stored or none (and `kept`, the kept profile); says
 * whether the map's code was told to make the map at once.
 */
function evaluateEntryStart(login: string | null, kept: string | null = null, path = '/'): boolean {
  let mapFirst = false;
  Object.defineProperty(globalThis, 'location', { value: { pathname: path }, configurable: true });
  jest.isolateModules(() => {
    const { rawStore } = require('../storage/store') as typeof Store;
    if (login) rawStore.setItem(AUTH_STORAGE_KEY, login);
    if (kept) rawStore.setItem(KEPT_PROFILE_KEY, kept);
    require('./preloadAtStart.web');
    require('./prefetchMapStyle.web');
    require('./mapFirst.web');
    mapFirst = (require('../map/mapFirst') as typeof MapFirst).takeMapFirst();
  });
  return mapFirst;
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
  mockLoadMapCode.mockImplementationOnce(() => {
    throw new Error('Requiring unknown module "942".');
  });
  expect(() => evaluateEntryStart('{"access_token":"t"}')).not.toThrow();
  expect(mockPrefetchStyle).toHaveBeenCalled();
});

test.each([
  ['at "/" with a login and its kept profile', '{"access_token":"t"}', KOFFI, '/', true],
  ['at "/" with a login whose profile must be read first', '{"access_token":"t"}', null, '/', false],
  ['at "/" without a login', null, KOFFI, '/', false],
  ['elsewhere with a login and its kept profile', '{"access_token":"t"}', KOFFI, '/profile', false],
])('a page opened %s has its map made as soon as the code has run: %s', (_case, login, kept, path, expected) => {
  expect(evaluateEntryStart(login, kept, path)).toBe(expected);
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
