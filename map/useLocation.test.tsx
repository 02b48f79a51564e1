/*
 * Runs the location hook against a fake location module and a fake AppState, and checks its two
 * state functions on their own. A test first arranges locationState, then mounts the hook, lets
 * its chain of answers finish and reads the result. Readings are sent by emit, and a return from
 * the settings is played by appBecomes. Gates hold back a chosen answer, which is how late
 * arrivals are put in a precise order.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { activeWatches, gate, locationState, resetFakeLocation } from '../test/fakeLocation';
import type { FakeReading } from '../test/fakeLocation';
import { applyPermission, useLocation, withLastKnown } from './useLocation';
import type { LocationState } from './useLocation';

type Reading = FakeReading;

const appStateListeners = new Set<(state: AppStateStatus) => void>();

/**
 * The longitude is the same throughout, so the latitude alone tells which reading a fix came from.
 */
function reading(latitude: number, speed: number | null = null): Reading {
  return { coords: { latitude, longitude: 2.418, heading: null, speed } };
}

/**
 * Ten turns of the promise queue let a chain of awaited answers run through, without timers; act
 * applies the state changes they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function emit(r: Reading) {
  await act(async () => {
    // With no active watch nothing is sent, so a test that expects a new fix also proves that a
    // watch is running.
    for (const watch of activeWatches()) watch.callback(r);
  });
}

async function appBecomes(state: AppStateStatus) {
  await act(async () => {
    // Goes through a copy, so that listeners added or removed during the round do not alter it.
    for (const listener of [...appStateListeners]) listener(state);
  });
  // Coming back to the foreground sets off new asynchronous checks, which have to end before the
  // result is read.
  await settle();
}

async function start() {
  const hook = renderHook(() => useLocation());
  await settle();
  return hook;
}

// The fake's state and the set of listeners are shared by the whole file, so both are emptied
// before each test.
beforeEach(() => {
  resetFakeLocation();
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('permission answers', () => {
  const fix = { coords: { latitude: 6.37, longitude: 2.41 } };
  const granted: LocationState = { status: 'granted', fix };
  // Each row gives the state before, the platform's answer and the state after. A fresh grant
  // starts with a null fix, while a withdrawal drops the fix along with the granted state.
  test.each<[string, LocationState, { granted: boolean; canAskAgain: boolean }, LocationState]>([
    ['a first grant', { status: 'checking' }, { granted: true, canAskAgain: true }, { status: 'granted', fix: null }],
    [
      'a grant after a refusal',
      { status: 'denied', canAskAgain: true },
      { granted: true, canAskAgain: true },
      { status: 'granted', fix: null },
    ],
    ['a grant already known keeps the fix', granted, { granted: true, canAskAgain: true }, granted],
    [
      'a refusal for good',
      { status: 'checking' },
      { granted: false, canAskAgain: false },
      { status: 'denied', canAskAgain: false },
    ],
    ['a withdrawal', granted, { granted: false, canAskAgain: true }, { status: 'denied', canAskAgain: true }],
  ])('%s', (_case, state, answer, next) => {
    expect(applyPermission(state, answer)).toEqual(next);
  });

  test('an answer that changes nothing keeps the very same state', () => {
    // canAskAgain differs here, but a granted state does not hold it, so nothing has changed. toBe
    // asks for the same object, and React skips an update that sets the state it already has.
    expect(applyPermission(granted, { granted: true, canAskAgain: false })).toBe(granted);
    const denied: LocationState = { status: 'denied', canAskAgain: true };
    expect(applyPermission(denied, { granted: false, canAskAgain: true })).toBe(denied);
  });

  test('the last known position never replaces a fix, nor fills a state without the permission', () => {
    const older = { coords: { latitude: 1, longitude: 1 } };
    // A fix already there wins over the older position, again as the same object; the older one
    // only fills a null fix.
    expect(withLastKnown(granted, older)).toBe(granted);
    expect(withLastKnown({ status: 'granted', fix: null }, older)).toEqual({ status: 'granted', fix: older });
    expect(withLastKnown({ status: 'denied', canAskAgain: true }, older)).toEqual({
      status: 'denied',
      canAskAgain: true,
    });
  });
});

describe('useLocation', () => {
  test('starts as checking, then asks once for the permission', async () => {
    // Rendered without start(), whose settling would already have gone past the checking state.
    const { result } = renderHook(() => useLocation());
    expect(result.current.status).toBe('checking');
    expect(result.current.servicesOff).toBe(false);
    await settle();
    expect(locationState.requests).toBe(1);
    expect(result.current.status).toBe('granted');
  });

  // Each arrangement runs before the hook mounts, because the permission is requested on mounting.
  // A request that throws counts as a refusal that cannot be asked again.
  test.each([
    ['refused for good', () => (locationState.foreground = { granted: false, canAskAgain: false }), false],
    ['refused, may ask again', () => (locationState.foreground = { granted: false, canAskAgain: true }), true],
    ['the request itself failing', () => (locationState.requestFails = true), false],
  ])('%s: denied, with no watch', async (_case, arrange, canAskAgain) => {
    arrange();
    const { result } = await start();
    expect(result.current).toMatchObject({ status: 'denied', canAskAgain });
    expect(locationState.watches).toHaveLength(0);
  });

  test('services off at start: granted without a fix, and no watch running', async () => {
    locationState.servicesOn = false;
    // A last known position is available, yet the fix is expected to stay null: it is not used
    // while the services are off.
    locationState.lastKnown = reading(6.4);
    const { result } = await start();
    expect(result.current).toMatchObject({ status: 'granted', fix: null, servicesOff: true });
    expect(activeWatches()).toHaveLength(0);
  });

  test('the last known position comes first, then every watch reading replaces the fix', async () => {
    locationState.lastKnown = reading(6.4, 3);
    const { result } = await start();
    expect(result.current).toMatchObject({
      status: 'granted',
      fix: { coords: { latitude: 6.4, longitude: 2.418 }, speed: 3 },
    });
    expect(activeWatches()).toHaveLength(1);
    expect(activeWatches()[0].options).toEqual({ accuracy: 4, distanceInterval: 10, timeInterval: 3000 });

    // The reading has no speed, so the 3 of the last known position must go too: a reading
    // replaces the fix as a whole and is not merged into it.
    await emit(reading(6.41));
    expect(result.current).toMatchObject({ status: 'granted', fix: { coords: { latitude: 6.41 } } });
    // An unknown heading and speed are left out of the fix.
    expect(result.current.status === 'granted' && result.current.fix).toEqual({
      coords: { latitude: 6.41, longitude: 2.418 },
    });
  });

  test('without a last known position the fix waits for the first watch reading', async () => {
    const { result } = await start();
    expect(result.current).toMatchObject({ status: 'granted', fix: null });
    await emit(reading(6.5));
    expect(result.current).toMatchObject({ fix: { coords: { latitude: 6.5 } } });
  });

  test('a last known position that answers after a watch reading does not overwrite it', async () => {
    // The gate holds back the last known position until after the watch has delivered 6.9; the 6.1
    // that follows must then be ignored.
    locationState.lastKnownGate = gate();
    locationState.lastKnown = reading(6.1);
    const { result } = await start();
    await emit(reading(6.9));
    await act(async () => locationState.lastKnownGate?.open());
    await settle();
    expect(result.current).toMatchObject({ fix: { coords: { latitude: 6.9 } } });
  });

  test('a watch whose set-up ends after the screen closed is removed at once', async () => {
    locationState.watchGate = gate();
    const { unmount } = await start();
    // The watch has been asked for but its set-up is still held by the gate, so at unmounting
    // there is no subscription to remove yet. The removal has to happen when the set-up ends.
    expect(locationState.watches).toHaveLength(1);
    unmount();
    await act(async () => locationState.watchGate?.open());
    await settle();
    expect(activeWatches()).toHaveLength(0);
  });

  test('a watch whose set-up ends after the permission was withdrawn is removed at once', async () => {
    locationState.watchGate = gate();
    const { result } = await start();
    // Changing the fake has no effect by itself; the hook reads the permission again when the app
    // becomes active.
    locationState.foreground = { granted: false, canAskAgain: true };
    await appBecomes('active');
    expect(result.current.status).toBe('denied');
    // The screen is still mounted here, so being unmounted cannot be what stops the late watch:
    // the withdrawn permission has to.
    await act(async () => locationState.watchGate?.open());
    await settle();
    expect(activeWatches()).toHaveLength(0);
  });

  test('services switched off while open: the fix stays and the watch stops', async () => {
    const { result } = await start();
    await emit(reading(6.45));
    locationState.servicesOn = false;
    await appBecomes('active');
    // Unlike a withdrawn permission, services going off keep the granted state and its last fix,
    // 6.45; only servicesOff changes.
    expect(result.current).toMatchObject({ status: 'granted', servicesOff: true, fix: { coords: { latitude: 6.45 } } });
    expect(activeWatches()).toHaveLength(0);
  });

  test('permission withdrawn in the settings: denied with the platform’s canAskAgain, watch stopped', async () => {
    const { result } = await start();
    locationState.foreground = { granted: false, canAskAgain: false };
    await appBecomes('active');
    expect(result.current).toMatchObject({ status: 'denied', canAskAgain: false });
    expect(activeWatches()).toHaveLength(0);
  });

  test('back in the foreground with the permission kept: same state, same watch', async () => {
    const { result } = await start();
    await emit(reading(6.45));
    const before = result.current;
    await appBecomes('active');
    // The very same result object means that coming back caused no visible change, and the count
    // of one below that no second watch was asked for.
    expect(result.current).toBe(before);
    expect(locationState.watches).toHaveLength(1);
    expect(activeWatches()).toHaveLength(1);
  });

  test('other foreground transitions are ignored', async () => {
    const { result } = await start();
    // The permission is withdrawn in the fake, so a check made on going to the background would
    // show up as denied.
    locationState.foreground = { granted: false, canAskAgain: true };
    await appBecomes('background');
    expect(result.current.status).toBe('granted');
  });

  test('a later request that the user accepts grants and starts watching', async () => {
    locationState.foreground = { granted: false, canAskAgain: true };
    const { result } = await start();
    locationState.foreground = { granted: true, canAskAgain: true };
    // Set after the refused start, so the 6.3 expected below can only have been read once the
    // later request was granted.
    locationState.lastKnown = reading(6.3);
    await act(() => result.current.request());
    await settle();
    expect(result.current).toMatchObject({ status: 'granted', fix: { coords: { latitude: 6.3 } } });
    expect(activeWatches()).toHaveLength(1);
  });

  // The columns are whether enabling turns the services on, whether the call throws, and whether
  // they are still off afterwards. A call that throws must not reject to the caller.
  test.each([
    ['accepted', true, false, false],
    ['refused', false, false, true],
    ['failing', false, true, true],
  ])('enabling services %s: the services are checked again', async (_case, turnsOn, fails, stillOff) => {
    locationState.servicesOn = false;
    const { result } = await start();
    Object.assign(locationState, { enableTurnsOn: turnsOn, enableFails: fails });
    await act(() => result.current.enableServices());
    await settle();
    expect(locationState.enables).toBe(1);
    expect(result.current.servicesOff).toBe(stillOff);
    // The watch follows the services: one starts as soon as they are found on, and none while they
    // are off.
    expect(activeWatches()).toHaveLength(stillOff ? 0 : 1);
  });

  test('a watch that cannot start reads the services again', async () => {
    // The services go off just as the watch is set up, after the start-up check found them on.
    locationState.watchFails = true;
    const { result } = await start();
    // The fake switches its services off when the watch fails. The start-up check had found them
    // on, so servicesOff can only come from a second reading.
    expect(locationState.servicesOn).toBe(false);
    expect(result.current).toMatchObject({ status: 'granted', servicesOff: true });
    expect(activeWatches()).toHaveLength(0);
  });
});
