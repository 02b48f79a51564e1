/*
 * Checks how an answer of `nearby_zones` is read and merged when it holds rows the app cannot
 * parse, without any server. The first group gives raw frames straight to the parser. The second
 * runs a whole sync through a client whose fetch answers every request with the same canned body,
 * so a test sets `answer` before it calls `syncZones`. In both, one bad row must never cost the
 * good ones.
 */
import '../test/nodeFetch';
import { resetBackendClient } from '../test/reset';
import type { Zone } from '../zones/zone';
import { createBackendClient } from './client';
import { parseZoneChanges, syncZones } from './zoneSync';

const SERVER_TIME = '2027-01-02T07:00:00.000000+00:00';
const CENTRE = { latitude: 6.37, longitude: 2.39 };

/**
 * A raw server row, typed loosely so that `kind` can be one the parser refuses.
 */
const row = (id: string, kind: string = 'police_check'): Record<string, unknown> => ({
  id,
  kind,
  lat: 6.37,
  lng: 2.39,
  created_at: '2027-01-02T06:00:00Z',
  last_confirmed_at: '2027-01-02T06:30:00Z',
  expires_at: '2027-01-02T09:00:00Z',
  confirmations: 1,
  denials: 0,
  is_mine: false,
  my_vote: null,
  reporter_pseudo: null,
});

describe('parseZoneChanges: a row this version refuses', () => {
  test.each([
    ['a whole list drops it and keeps the rest', true, [row('a'), row('new', 'speed_bump'), row('b')], ['a', 'b'], []],
    [
      'changes take it as gone, so its old state leaves the map',
      false,
      [row('a'), row('new', 'speed_bump')],
      ['a'],
      ['new'],
    ],
    ['a row without an id is only dropped', false, [{ kind: 'speed_bump' }, row('a'), 7], ['a'], []],
  ])('%s', (_case, full, items, ids, gone) => {
    // In the second case the frame is not full, so the refused row `new` goes to `gone` while `a`
    // is kept. In the third, the row without an id and the number 7 name no zone, so they leave no
    // trace in either list.
    const changes = parseZoneChanges({
      server_time: SERVER_TIME,
      since: full ? null : SERVER_TIME,
      full,
      zones: items,
    });
    expect(changes?.zones.map((zone) => zone.id)).toEqual(ids);
    expect(changes?.gone).toEqual(gone);
  });

  test('an unreadable frame still gives nothing', () => {
    // One bad field of the frame is enough to refuse it all, even with an empty list. A bare
    // array, the form without a frame, is refused too.
    expect(parseZoneChanges({ server_time: 5, full: true, zones: [] })).toBeNull();
    expect(parseZoneChanges([row('a')])).toBeNull();
  });
});

describe('syncZones', () => {
  let answer: unknown;
  beforeEach(() => {
    // The fetch reads `answer` at each request, so a value set inside the test is the one served.
    createBackendClient(
      { SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_PUBLISHABLE_KEY: 'key' },
      async () =>
        new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  afterEach(async () => {
    await resetBackendClient();
  });

  test('a zone of an unknown kind among good rows: the good ones are the list, nothing fails', async () => {
    answer = {
      server_time: SERVER_TIME,
      since: null,
      full: true,
      zones: [row('a'), row('odd', 'speed_bump'), row('b')],
    };
    const { zones, syncedAt } = await syncZones(null, CENTRE);
    expect(zones.map((zone: Zone) => zone.id).sort()).toEqual(['a', 'b']);
    expect(syncedAt).toBe(SERVER_TIME);
  });

  test('changes with a row of an unknown kind take the zone it names off the list', async () => {
    // Same centre and a sync 30 seconds old, so that the plan asks for changes. The cast skips the
    // parser: these rows stand for zones already held.
    const last = {
      origin: CENTRE,
      syncedAt: SERVER_TIME,
      fetchedAt: Date.now() - 30000,
      zones: [row('a'), row('b')] as unknown as Zone[],
    };
    answer = {
      server_time: '2027-01-02T07:00:30.000000+00:00',
      since: SERVER_TIME,
      full: false,
      zones: [row('b', 'speed_bump'), row('c')],
    };
    // `b` goes to `gone` and `c` is added, so a, b become a, c. Falling back to the whole list
    // could not pass: the same answer with `full: false` would then raise `bad_answer`.
    const { zones } = await syncZones(last, CENTRE);
    expect(zones.map((zone: Zone) => zone.id).sort()).toEqual(['a', 'c']);
  });
});
