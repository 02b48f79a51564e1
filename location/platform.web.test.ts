/*
 * Runs the browser's location service against a fake `navigator`, whose permission state and
 * queued answers each test sets first. The fake takes one answer per reading and records the
 * options it was asked with, so a test can tell whether a prompt could have appeared. Each test
 * loads its own copy of the module, because the last position read is kept in a module variable.
 */
import type * as Platform from './platform.web';

/**
 * Either a reading or a failure code; the fake tells them apart by the presence of `coords`.
 */
type Answer = { coords: Record<string, number | null>; timestamp: number } | { code: number };

let state: PermissionState = 'prompt';
let answers: Answer[] = [];
const asked: PositionOptions[] = [];

beforeEach(() => {
  state = 'prompt';
  answers = [];
  // Emptied in place, since the fake `navigator` and the tests share this one array.
  asked.length = 0;
  // `configurable` lets a test define `navigator` again and lets `afterEach` delete it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) {
          asked.push(options);
          // With the queue empty, the reading fails with code 2 instead of hanging.
          const answer = answers.shift();
          if (answer && 'coords' in answer) ok(answer);
          else fail(answer ?? { code: 2 });
        },
      },
    },
  });
});

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Carries an altitude that the module does not copy, so the expected result further down lacks it.
 */
const READING = {
  coords: { latitude: 6.37, longitude: 2.42, accuracy: 12, heading: null, speed: null, altitude: null },
  timestamp: 1_750_000_000_000,
};

function load() {
  let module: typeof Platform | undefined;
  // A fresh module registry gives a module whose last position is null again.
  jest.isolateModules(() => {
    module = require('./platform.web');
  });
  return module!;
}

describe('the browser’s location service', () => {
  test.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads a %s permission without asking', async (given, granted) => {
    state = given;
    const location = load();
    await expect(location.getForegroundPermissionsAsync()).resolves.toMatchObject({ granted, canAskAgain: true });
    expect(asked).toEqual([]);
  });

  test.each<[string, PermissionState, Answer | null, boolean]>([
    ['an open answer the user gives', 'prompt', READING, true],
    ['an open answer the user refuses', 'prompt', { code: 1 }, false],
    ['an open answer with no reading', 'prompt', { code: 3 }, false],
    ['a refusal made earlier, without a prompt', 'denied', null, false],
    ['a permission given earlier, without a prompt', 'granted', null, true],
  ])('asks for %s', async (_case, given, answer, granted) => {
    state = given;
    if (answer) answers.push(answer);
    const location = load();
    await expect(location.requestForegroundPermissionsAsync()).resolves.toMatchObject({ granted, canAskAgain: true });
    // A null answer in the table means that the stored state decides and no reading may be made.
    expect(asked).toHaveLength(answer ? 1 : 0);
  });

  test('knows no last position until it has read one, then gives that one', async () => {
    const location = load();
    await expect(location.getLastKnownPositionAsync()).resolves.toBeNull();
    answers.push(READING);
    const read = await location.getCurrentPositionAsync({ accuracy: location.Accuracy.Balanced });
    expect(read).toEqual({
      coords: { latitude: 6.37, longitude: 2.42, accuracy: 12, heading: null, speed: null },
      timestamp: READING.timestamp,
    });
    // Balanced is not above Balanced, so high accuracy stays off.
    expect(asked).toEqual([{ maximumAge: Infinity, enableHighAccuracy: false }]);
    await expect(location.getLastKnownPositionAsync()).resolves.toEqual(read);
  });

  test('fails with location_unavailable where the browser has no geolocation', async () => {
    // `navigator` exists here but is empty, which reaches the checks on its members.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    const location = load();
    await expect(location.getForegroundPermissionsAsync()).rejects.toThrow('location_unavailable');
    await expect(location.getCurrentPositionAsync()).rejects.toThrow('location_unavailable');
    await expect(location.hasServicesEnabledAsync()).resolves.toBe(false);
  });
});
