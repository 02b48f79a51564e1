/*
 * Checks when stored zones may be reused, what survives a read of the stored record, and how
 * getZonesAround chooses between cache, sync and failure. The store is used for real and emptied
 * before each test, while the sync is a mock whose answer each test sets. The clock is frozen at
 * NOW, so ages and expiry times are exact to the millisecond.
 */
import { KEYS, rawStore, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import type { Zone } from '../zones/zone';
import type { ZoneCache } from './zoneCache';
import { getZonesAround, isCacheFresh, readZoneCache, writeZoneCache } from './zoneCache';
import { syncZones } from './zoneSync';

// Jest lifts this call above the imports, so zoneCache receives the mock too and no test reaches
// the network.
jest.mock('./zoneSync', () => ({ syncZones: jest.fn() }));

const download = syncZones as jest.MockedFunction<typeof syncZones>;
/**
 * Written with microseconds and an offset, unlike toISOString: the cache has to hand the server's
 * text back unchanged, not reformatted.
 */
const SYNCED = '2025-03-01T11:59:45.000000+00:00';

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const COTONOU = { latitude: 6.3703, longitude: 2.3912 };
/** About 6 km east of Cotonou along the same parallel. */
const SIX_KM_EAST = { latitude: 6.3703, longitude: 2.3912 + 6000 / (111320 * Math.cos((6.3703 * Math.PI) / 180)) };
/** About 4.9 km north. */
const NEARLY_FIVE_KM_NORTH = { latitude: 6.3703 + 4900 / 111195, longitude: 2.3912 };

/**
 * Times are relative to NOW: created at 11:00, last confirmed at 11:50, and expiring expiresInMs
 * later than 12:00, so a negative value gives a zone already over.
 */
const zone = (id: string, expiresInMs: number): Zone => ({
  id,
  kind: 'police_check',
  lat: 6.37,
  lng: 2.39,
  created_at: new Date(NOW - 3600000).toISOString(),
  last_confirmed_at: new Date(NOW - 600000).toISOString(),
  expires_at: new Date(NOW + expiresInMs).toISOString(),
  confirmations: 1,
  denials: 0,
  is_mine: false,
  my_vote: null,
  reporter_pseudo: 'Koffi',
});

const LIVE = zone('live', 3600000);
const EXPIRED = zone('expired', -1000);

/**
 * Writes the record directly because writeZoneCache stamps the current time and could not make an
 * old cache. The returned object is what the sync is later expected to receive.
 */
function storeCache(ageMs: number, origin = COTONOU, zones: Zone[] = [LIVE, EXPIRED]): ZoneCache {
  const cache = { origin, fetchedAt: NOW - ageMs, zones, syncedAt: SYNCED };
  writeJSON(KEYS.zoneCache, cache);
  return cache;
}

// The mock is reset as well as the store, since an answer or a recorded call left by one test
// would falsify the "not called" checks of another.
beforeEach(() => {
  resetStore();
  download.mockReset();
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('isCacheFresh', () => {
  const cache = (ageMs: number, origin = COTONOU): ZoneCache => ({
    origin,
    fetchedAt: NOW - ageMs,
    zones: [],
    syncedAt: null,
  });

  // The two limits differ at the edge: an age equal to the maximum still passes (120000 is not
  // more than 120000), while the distance must stay strictly under 5000 m, so 4900 m passes and
  // 6000 m fails.
  test.each<[string, ZoneCache | null, { latitude: number; longitude: number }, boolean]>([
    ['no cache', null, COTONOU, false],
    ['just written, same place', cache(0), COTONOU, true],
    ['exactly the maximum age', cache(120000), COTONOU, true],
    ['a millisecond older than the maximum', cache(120001), COTONOU, false],
    ['1 minute old, 6 km away', cache(60000), SIX_KM_EAST, false],
    ['1 minute old, 4.9 km away', cache(60000), NEARLY_FIVE_KM_NORTH, true],
    ['3 minutes old with a 2-minute limit', cache(180000), COTONOU, false],
  ])('%s → %p', (_label, given, position, fresh) => {
    expect(isCacheFresh(given, position, 120000, NOW)).toBe(fresh);
  });

  test('now defaults to the current time', () => {
    expect(isCacheFresh(cache(120000), COTONOU, 120000)).toBe(true);
    // One millisecond later the same record is 120001 ms old, which shows the default is read at
    // each call.
    jest.setSystemTime(NOW + 1);
    expect(isCacheFresh(cache(120000), COTONOU, 120000)).toBe(false);
  });
});

describe('the stored cache', () => {
  test('writing keeps the origin, the current time, the zones as downloaded and the server’s sync point', () => {
    writeZoneCache(COTONOU, [LIVE, EXPIRED], SYNCED);
    expect(readZoneCache()).toEqual({ origin: COTONOU, fetchedAt: NOW, zones: [LIVE, EXPIRED], syncedAt: SYNCED });
    // Leaving the sync point out stores null over the earlier one: a list written without it must
    // not inherit the point of another list.
    writeZoneCache(COTONOU, [LIVE]);
    expect(readZoneCache()?.syncedAt).toBeNull();
  });

  // A list is an object to typeof and is turned away only for lacking a finite fetchedAt. The text
  // '6.37' fails because Number.isFinite converts nothing.
  test.each([
    ['nothing stored', undefined],
    ['unreadable text', '{not json'],
    ['a record of another shape', JSON.stringify({ zones: 'many' })],
    ['a list', JSON.stringify([1, 2])],
    [
      'an origin that is not a pair of numbers',
      JSON.stringify({ origin: { latitude: '6.37', longitude: 2.39 }, fetchedAt: NOW, zones: [] }),
    ],
    ['no time of download', JSON.stringify({ origin: COTONOU, zones: [] })],
  ])('%s reads as none', (_label, text) => {
    // Goes through rawStore so that text which is not JSON can be stored as it stands.
    if (text !== undefined) rawStore.setItem(KEYS.zoneCache, text);
    expect(readZoneCache()).toBeNull();
  });

  test('zones that cannot be read are dropped from a cache written by an older build, the rest kept', () => {
    const { reporter_pseudo: _pseudo, my_vote: _vote, ...olderLive } = LIVE;
    writeJSON(KEYS.zoneCache, {
      origin: COTONOU,
      fetchedAt: NOW - 60000,
      zones: [
        olderLive,
        { ...LIVE, id: 'renamed-kind', kind: 'radar' },
        { ...LIVE, id: 'no-position', lat: undefined, lng: undefined },
        { ...LIVE, id: 'text-position', lat: '6.37' },
        'z-9',
        null,
        EXPIRED,
      ],
    });
    // Of seven entries two remain. The fields the older record lacked read as null, and EXPIRED
    // stays because reading does not filter on expiry.
    expect(readZoneCache()).toEqual({
      origin: COTONOU,
      fetchedAt: NOW - 60000,
      zones: [{ ...olderLive, my_vote: null, reporter_pseudo: null }, EXPIRED],
      syncedAt: null,
    });
  });

  test('a cache that lost unreadable zones keeps no sync point, so its next sync downloads the whole list', () => {
    // Two zones stored and one readable: the lengths differ, so the sync point is dropped. Kept,
    // it would let a changes-only sync skip the lost zone. Below, the list is whole but 42 is not
    // a string.
    writeJSON(KEYS.zoneCache, { origin: COTONOU, fetchedAt: NOW, zones: [LIVE, { id: 'broken' }], syncedAt: SYNCED });
    expect(readZoneCache()).toMatchObject({ zones: [LIVE], syncedAt: null });
    writeJSON(KEYS.zoneCache, { origin: COTONOU, fetchedAt: NOW, zones: [LIVE], syncedAt: 42 });
    expect(readZoneCache()).toMatchObject({ zones: [LIVE], syncedAt: null });
  });
});

describe('getZonesAround', () => {
  test('a fresh cache answers without a request, expired zones left out', async () => {
    storeCache(60000);
    await expect(getZonesAround(NEARLY_FIVE_KM_NORTH, 120000)).resolves.toEqual([LIVE]);
    expect(download).not.toHaveBeenCalled();
  });

  // The age is fine (60 s of 120 s) but 6 km is beyond the limit, so the new circle is centred on
  // the position itself. EXPIRED comes back because a download's answer is returned as it is.
  test('a cache downloaded too far away leads to a download that rewrites the cache, answered unfiltered', async () => {
    const stored = storeCache(60000);
    const fresh = [zone('new', 600000), EXPIRED];
    download.mockResolvedValue({ zones: fresh, syncedAt: '2025-03-01T11:59:50+00:00' });
    await expect(getZonesAround(SIX_KM_EAST, 120000)).resolves.toEqual(fresh);
    expect(download).toHaveBeenCalledWith(stored, SIX_KM_EAST);
    expect(readZoneCache()).toEqual({
      origin: SIX_KM_EAST,
      fetchedAt: NOW,
      zones: fresh,
      syncedAt: '2025-03-01T11:59:50+00:00',
    });
  });

  test('a cache too old within 5 km of its origin syncs that same circle, so only its changes are asked for', async () => {
    const stored = storeCache(61000);
    download.mockResolvedValue({ zones: [LIVE], syncedAt: '2025-03-01T11:59:58+00:00' });
    await expect(getZonesAround(NEARLY_FIVE_KM_NORTH, 60000)).resolves.toEqual([LIVE]);
    // The centre is the cache's origin, not the position asked for: 4.9 km is under 5 km, and only
    // the age (61 s against 60 s) called for a sync.
    expect(download).toHaveBeenCalledWith(stored, COTONOU);
    expect(readZoneCache()).toMatchObject({ origin: COTONOU, fetchedAt: NOW });
  });

  test('a cache too old with a failed download answers the cached zones not yet expired', async () => {
    storeCache(180000);
    download.mockRejectedValue(new TypeError('Network request failed'));
    await expect(getZonesAround(COTONOU, 120000)).resolves.toEqual([LIVE]);
    // A failure writes nothing, so the old time stays and the next call tries the download again.
    expect(readZoneCache()?.fetchedAt).toBe(NOW - 180000);
  });

  test('a failed download falls back on the cache whatever its age and origin', async () => {
    // A week old and 6 km away, both past the limits: once the download has failed, only each
    // zone's own expiry still counts.
    storeCache(7 * 24 * 3600000, SIX_KM_EAST);
    download.mockRejectedValue(new Error('timeout'));
    await expect(getZonesAround(COTONOU, 120000)).resolves.toEqual([LIVE]);
  });

  test('with no cache and no connection, the download failure is raised', async () => {
    const failure = new TypeError('Network request failed');
    download.mockRejectedValue(failure);
    // toBe asks for the very same error object, so the failure must reach the caller unwrapped.
    await expect(getZonesAround(COTONOU, 120000)).rejects.toBe(failure);
    expect(readZoneCache()).toBeNull();
  });

  test('a fresh cache holding a zone of an unknown kind answers only the zones it can word', async () => {
    // The cast gets an unknown kind past the type check. Reading drops that zone and the sync
    // point with it, but freshness looks only at age and distance, so no download follows.
    storeCache(60000, COTONOU, [{ ...LIVE, id: 'odd', kind: 'speed_bump' as Zone['kind'] }, LIVE]);
    await expect(getZonesAround(COTONOU, 120000)).resolves.toEqual([LIVE]);
    expect(download).not.toHaveBeenCalled();
  });

  test('with no cache, a download fills it', async () => {
    download.mockResolvedValue({ zones: [LIVE], syncedAt: SYNCED });
    await expect(getZonesAround(COTONOU, 120000)).resolves.toEqual([LIVE]);
    expect(download).toHaveBeenCalledWith(null, COTONOU);
    expect(readZoneCache()?.zones).toEqual([LIVE]);
  });
});
