/*
 * Drives the zone list hook through cached starts, moves, failures, the refresh timer and app
 * state changes, with the sync replaced by a mock. The store's cache is real, so tests can seed it
 * before mounting and read what a sync left behind. Time is fake and starts at a fixed instant,
 * and app state changes are delivered by hand through captured listeners. Since downloads finish
 * in promises, which the fake clock does not move, each step has to be settled before its result
 * is checked.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { readZoneCache, writeZoneCache } from '../backend/zoneCache';
import { syncZones } from '../backend/zoneSync';
import type { SyncResult } from '../backend/zoneSync';
import type { LatLng } from '../geodesy/geo';
import { resetStore } from '../test/reset';
import type { Zone } from '../zones/zone';
import { isLongMove, OFFLINE_MESSAGE, REFRESH_PERIOD_MS, syncErrorText, useZones } from './useZones';

jest.mock('../backend/zoneSync', () => ({ syncZones: jest.fn() }));

// Each sync answers a list as a whole download would, with the server's sync point.
const fetchMock = syncZones as jest.MockedFunction<typeof syncZones>;
/**
 * The sync point is deliberately a different instant from the fake clock's, so a test can tell it
 * apart from the time of the download.
 */
const SYNCED = '2025-03-01T09:59:45.000000+00:00';
const synced = (zones: Zone[]): SyncResult => ({ zones, syncedAt: SYNCED });
/** Where the last sync was asked for. */
const lastSyncAt = () => fetchMock.mock.calls[fetchMock.mock.calls.length - 1]?.[1];

const HOME: LatLng = { latitude: 6.3703, longitude: 2.418 };
// distanceM(HOME, ·) of these two is the nearest double on either side of 1000 m.
const JUST_UNDER_1000: LatLng = { latitude: 6.379293216059187, longitude: 2.418 };
/**
 * One step in the last digit separates the two latitudes, which pins the limit as tightly as a
 * double allows.
 */
const JUST_OVER_1000: LatLng = { latitude: 6.379293216059188, longitude: 2.418 };
const FAR: LatLng = { latitude: 6.5, longitude: 2.6 };

const NOW = Date.parse('2025-03-01T10:00:00Z');

/**
 * Expiry is counted from the fake clock's start: −1 gives a zone that ran out one millisecond
 * before it, and the default leaves an hour.
 */
function zone(id: string, expiresInMs = 3600000): Zone {
  return {
    id,
    kind: 'police_check',
    lat: 6.371,
    lng: 2.419,
    created_at: new Date(NOW - 600000).toISOString(),
    last_confirmed_at: new Date(NOW - 600000).toISOString(),
    expires_at: new Date(NOW + expiresInMs).toISOString(),
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: 'Koffi',
  };
}

const appStateListeners = new Set<(state: AppStateStatus) => void>();

/**
 * A download passes through several awaits before it reaches the state, and each needs its own
 * microtask turn; five turns let the whole chain finish, inside act so that React applies the
 * updates.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The timer callbacks only start downloads; their results arrive in the promises settled here.
  await settle();
}

async function appBecomes(state: AppStateStatus) {
  await act(async () => {
    // Loops over a copy, so a listener that is added or removed while the others are being called
    // does not disturb the loop.
    for (const listener of [...appStateListeners]) listener(state);
  });
  await settle();
}

function mount(position: LatLng | null) {
  return renderHook(({ at }: { at: LatLng | null }) => useZones(at), { initialProps: { at: position } });
}

beforeEach(() => {
  // Freezing the clock at NOW is what lets tests expect an exact fetchedAt and exact expiry.
  jest.useFakeTimers({ now: NOW });
  resetStore();
  fetchMock.mockReset();
  // By default every sync succeeds with an empty list; tests queue one-time answers in front of
  // it, and later calls fall back to this one.
  fetchMock.mockResolvedValue(synced([]));
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener as (state: AppStateStatus) => void);
    // Removing really deletes the listener, so a hook that has unsubscribed hears no further
    // changes.
    return { remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('starting', () => {
  test('from the cache, without its expired zones, whatever its origin', async () => {
    writeZoneCache(FAR, [zone('fresh'), zone('gone', -1)]);
    const { result } = mount(null);
    expect(result.current.zones.map((z) => z.id)).toEqual(['fresh']);
    expect(result.current.syncError).toBeNull();
  });

  test('with no cache and no position: empty, and the timer downloads nothing', async () => {
    const { result } = mount(null);
    // Three full periods pass, so a timer that ignored the missing position would show up as a
    // call.
    await advance(REFRESH_PERIOD_MS * 3);
    expect(result.current.zones).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current.syncError).toBeNull();
  });

  test('the first position downloads; the result replaces the list as received and is cached', async () => {
    writeZoneCache(FAR, [zone('old')]);
    const list = [zone('a'), zone('expired', -1)];
    fetchMock.mockResolvedValue(synced(list));
    const { result } = mount(HOME);
    await settle();
    // The sync receives the old cache, still with its own origin, as the base to continue from,
    // and the new position separately.
    expect(fetchMock).toHaveBeenCalledWith(expect.objectContaining({ origin: FAR }), HOME);
    // The expired zone is expected to stay here: expiry filters what is read from the cache at the
    // start, not what a download brings.
    expect(result.current.zones).toEqual(list);
    expect(readZoneCache()).toEqual({ origin: HOME, fetchedAt: NOW, zones: list, syncedAt: SYNCED });
  });
});

describe('moves', () => {
  // The limit itself does not count as a long move: 1000 gives false and 1000.0001 gives true.
  test.each([
    [1000, false],
    [1000.0001, true],
    [999.9, false],
    [15000, true],
  ])('a move of %p m downloads again: %p', (metres, downloads) => {
    expect(isLongMove(metres)).toBe(downloads);
  });

  test.each([
    ['just under 1000 m', JUST_UNDER_1000, 1],
    ['just over 1000 m', JUST_OVER_1000, 2],
  ])('a move of %s from the last origin', async (_case, to, downloads) => {
    const { rerender } = mount(HOME);
    await settle();
    rerender({ at: to });
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(downloads);
  });

  test('fixes within 1000 m of a download under way start no other', async () => {
    // The mock hands its resolver out through this variable, so the download stays under way until
    // the test ends it.
    let finish: (result: SyncResult) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { rerender } = mount(HOME);
    rerender({ at: JUST_UNDER_1000 });
    rerender({ at: HOME });
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Completes the pending download inside act, so its state update does not land after the test.
    await act(async () => finish(synced([])));
  });

  test('a failed download after a long move is not repeated by small moves; the next tick retries', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { result, rerender } = mount(HOME);
    await settle();
    expect(result.current.syncError).toBe(OFFLINE_MESSAGE);
    // Still under 1000 m from the place of the failed attempt, so that attempt counts as the last
    // origin although it brought nothing. Otherwise every fix while offline would start another
    // download.
    rerender({ at: JUST_UNDER_1000 });
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(REFRESH_PERIOD_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The retry uses the position of the moment, not the one that failed.
    expect(lastSyncAt()).toEqual(JUST_UNDER_1000);
    expect(result.current.syncError).toBeNull();
  });
});

describe('failures', () => {
  // The second and third rows are plain Errors, so the offline text cannot depend on the error
  // being a TypeError.
  test.each([
    ['a transport failure', new TypeError('Network request failed'), OFFLINE_MESSAGE],
    ['a fetch failure', new Error('Failed to fetch'), OFFLINE_MESSAGE],
    ['a timeout', new Error('The operation was aborted'), OFFLINE_MESSAGE],
    ['a refusal of the backend', new Error('not_authenticated'), 'Session expirée. Relancez l’application.'],
    ['anything else', new Error('boom'), 'Une erreur est survenue. Réessayez.'],
  ])('%s reads as the pill’s text', (_case, failure, text) => {
    expect(syncErrorText(failure)).toBe(text);
  });

  test('a failure keeps the zones on the map, and the next success clears the message', async () => {
    fetchMock.mockResolvedValueOnce(synced([zone('a')])).mockRejectedValueOnce(new Error('not_authenticated'));
    const { result } = mount(HOME);
    await settle();
    // The failure must end up in syncError and not reject refresh, or this await would throw and
    // fail the test.
    await act(() => result.current.refresh());
    expect(result.current.zones.map((z) => z.id)).toEqual(['a']);
    expect(result.current.syncError).toBe('Session expirée. Relancez l’application.');
    fetchMock.mockResolvedValueOnce(synced([zone('b')]));
    await act(() => result.current.refresh());
    expect(result.current.zones.map((z) => z.id)).toEqual(['b']);
    expect(result.current.syncError).toBeNull();
  });

  test('a failed download leaves the cache as it was', async () => {
    writeZoneCache(FAR, [zone('old')]);
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    mount(HOME);
    await settle();
    // The cache is replaced only by a successful sync, so a start without network still has the
    // old zones to show.
    expect(readZoneCache()?.zones.map((z) => z.id)).toEqual(['old']);
  });
});

describe('the refresh timer', () => {
  test('downloads every 30 s at the latest position', async () => {
    const { rerender } = mount(HOME);
    await settle();
    // Less than a long move, so the render itself downloads nothing and the next call can only
    // come from the timer.
    rerender({ at: JUST_UNDER_1000 });
    await advance(REFRESH_PERIOD_MS - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(lastSyncAt()).toEqual(JUST_UNDER_1000);
    await advance(REFRESH_PERIOD_MS);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('each sync continues from the one before it: the cache it wrote, with its sync point', async () => {
    fetchMock
      .mockResolvedValueOnce(synced([zone('a')]))
      .mockResolvedValueOnce({ zones: [zone('b')], syncedAt: 'next' });
    mount(HOME);
    await settle();
    expect(fetchMock.mock.calls[0][0]).toBeNull();
    await advance(REFRESH_PERIOD_MS);
    // The base is the entry the first sync wrote at the unmoved clock, hence fetchedAt is still
    // NOW one period later.
    expect(fetchMock.mock.calls[1][0]).toEqual({ origin: HOME, fetchedAt: NOW, zones: [zone('a')], syncedAt: SYNCED });
    expect(readZoneCache()?.syncedAt).toBe('next');
  });

  test('stops in the background; back in the foreground it downloads at once and restarts', async () => {
    mount(HOME);
    await settle();
    // Leaves 20 s of the period to run. After the return the next download is due a full 30 s
    // later, which shows that the timer restarts and does not resume the remainder.
    await advance(10000);
    await appBecomes('background');
    await advance(REFRESH_PERIOD_MS * 4);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await appBecomes('active');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(REFRESH_PERIOD_MS - 1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('stops when the screen closes', async () => {
    const { unmount } = mount(HOME);
    await settle();
    unmount();
    await advance(REFRESH_PERIOD_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('once the position is lost, no download is tried and no error shown', async () => {
    const { result, rerender } = mount(HOME);
    await settle();
    rerender({ at: null });
    // Asks directly as well as through the timer, since both ways must do nothing without a
    // position; the one call counted is the download at mount.
    await act(() => result.current.refresh());
    await advance(REFRESH_PERIOD_MS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(result.current.syncError).toBeNull();
  });
});
