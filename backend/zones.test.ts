/*
 * Checks the reading of zone records and the requests the app sends, with no server behind them.
 * The parsers, the kind texts and the expiry filter are called directly on made-up values. The
 * remote operations go through a real client whose fetch records each request in `sent` and
 * answers with whatever `answer` returns. Both are set afresh before each test, so a test first
 * sets `answer`, then makes its call, then looks at `sent`.
 */
import '../test/nodeFetch';
import { resetBackendClient } from '../test/reset';
import {
  KIND_HINT,
  KIND_LABEL,
  parseRouteZone,
  parseZone,
  parseZones,
  withoutExpired,
  ZONE_KINDS,
  zoneCoords,
} from '../zones/zone';
import type { Zone } from '../zones/zone';
import { createBackendClient } from './client';
import { readableError } from './errors';
import {
  FETCH_RADIUS_M,
  fetchCities,
  fetchLeaderboard,
  fetchNearbyZones,
  fetchRouteZones,
  fetchSafetyMessages,
  reportZone,
  voteZone,
} from './zones';

/**
 * One request as it left the client. `body` is the parsed JSON, or undefined when the request had
 * none, as in a table read.
 */
type Sent = { method: string; path: string; query: URLSearchParams; body: unknown };

let sent: Sent[] = [];
/**
 * Gets the recorded request and makes the response; a test may also throw here to play a network
 * failure. `json` is declared further down, which works because this is only called once a test
 * runs.
 */
let answer: (sent: Sent) => Response = () => json([]);

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  sent = [];
  answer = () => json([]);
  // The request is recorded before it is answered, so it counts even when `answer` throws. The
  // retry test at the end relies on that.
  createBackendClient({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_PUBLISHABLE_KEY: 'key' }, async (input, init) => {
    const url = new URL(String(input));
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    };
    sent.push(request);
    return answer(request);
  });
});

// The client is shared by the module under test, so it is dropped here for the next `beforeEach`
// to make a new one.
afterEach(async () => {
  await resetBackendClient();
});

/**
 * `expires_at` is unknown and the result is cast, so that the expiry tests can put in null, a
 * number or unreadable text that the type would not allow.
 */
const zone = (id: string, expires_at: unknown): Zone =>
  ({
    id,
    kind: 'mobile_speed',
    lat: 6.37,
    lng: 2.39,
    created_at: '2025-01-01T10:00:00Z',
    last_confirmed_at: '2025-01-01T10:00:00Z',
    expires_at,
    confirmations: 0,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  }) as Zone;

describe('zone kinds', () => {
  test('are offered in their order with their French texts', () => {
    // `toEqual` pins the order as well as the members, so moving a kind or adding one fails here.
    expect(ZONE_KINDS).toEqual(['mobile_speed', 'police_check', 'fixed_radar']);
    expect(ZONE_KINDS.map((kind) => [KIND_LABEL[kind], KIND_HINT[kind]])).toEqual([
      ['Contrôle de vitesse', 'Agents avec pistolet laser ou jumelles'],
      ['Contrôle routier', 'Vérification des papiers, du casque, de l’alcoolémie'],
      ['Contrôle fixe', 'Équipement installé en bord de route'],
    ]);
  });
});

test('zoneCoords gives the position as a LatLng', () => {
  expect(zoneCoords({ lat: 6.5, lng: 2.6 })).toEqual({ latitude: 6.5, longitude: 2.6 });
});

describe('the zone-record parser', () => {
  // The optional fields hold values other than their neutral ones (`is_mine` true, `my_vote`
  // false, a pseudo). A parser that lost one of them would therefore not give back an equal
  // record.
  const good = {
    id: 'z1',
    kind: 'police_check',
    lat: 6.37,
    lng: 2.39,
    created_at: '2025-01-01T10:00:00Z',
    last_confirmed_at: '2025-01-01T11:00:00Z',
    expires_at: '2025-01-01T14:00:00Z',
    confirmations: 3,
    denials: 1,
    is_mine: true,
    my_vote: false,
    reporter_pseudo: 'Koffi_229',
  };

  test('keeps a well-formed record field for field', () => {
    expect(parseZone(good)).toEqual(good);
  });

  // Each object case spoils a single field of `good`, so a row that gets through points to the one
  // check that let it. Text that looks like a number, such as '6.37', is refused and not
  // converted.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'z1'],
    ['a list', [good]],
    ['an unknown kind', { ...good, kind: 'speed_bump' }],
    ['a kind of another case', { ...good, kind: 'POLICE_CHECK' }],
    ['no kind', { ...good, kind: undefined }],
    ['no latitude', { ...good, lat: undefined }],
    ['a latitude as text', { ...good, lat: '6.37' }],
    ['a longitude that is not a number', { ...good, lng: Number.NaN }],
    ['a latitude off the globe', { ...good, lat: 96.37 }],
    ['no id', { ...good, id: undefined }],
    ['an empty id', { ...good, id: '' }],
    ['a numeric id', { ...good, id: 42 }],
    ['an id holding the memory separator', { ...good, id: 'z1@800' }],
    ['no expiry', { ...good, expires_at: undefined }],
    ['a confirmation time as a number', { ...good, last_confirmed_at: 1735725600000 }],
    ['counts as text', { ...good, confirmations: '3' }],
    ['no denials', { ...good, denials: null }],
  ])('drops %s', (_case, row) => {
    expect(parseZone(row)).toBeNull();
  });

  test('reads the optional fields of an older record as their neutral value, and leaves extra fields out', () => {
    // Takes the three optional fields out of `good`. A `my_vote` of 'yes' is then put back to show
    // that a value of the wrong type reads as null and does not cost the record, unlike a bad
    // required field.
    const { is_mine: _mine, my_vote: _vote, reporter_pseudo: _pseudo, ...older } = good;
    expect(parseZone({ ...older, my_vote: 'yes', legacy_score: 7 })).toEqual({
      ...older,
      is_mine: false,
      my_vote: null,
      reporter_pseudo: null,
    });
  });

  test('a list keeps the records that parse, in their order; anything else gives none', () => {
    // `b` has an unknown kind and the third entry is null, so a and c remain.
    const rows = [{ ...good, id: 'a' }, { ...good, id: 'b', kind: 'radar_mobile' }, null, { ...good, id: 'c' }];
    expect(parseZones(rows).map((zone) => zone.id)).toEqual(['a', 'c']);
    // A list wrapped in an object is not looked into: the answer is empty even though the rows
    // inside are good.
    expect(parseZones({ zones: rows })).toEqual([]);
    expect(parseZones(null)).toEqual([]);
  });

  describe('route rows', () => {
    const row = {
      id: 'r1',
      kind: 'fixed_radar',
      along_m: 1200,
      near_city: 'Bohicon',
      last_confirmed_at: '2025-01-01T00:00:00Z',
    };

    // A missing city is not an error: null becomes an empty text and the row is kept. The other
    // fields spoiled here are required, and without one the whole row is refused.
    test.each<[string, unknown, unknown]>([
      ['a well-formed row', row, row],
      ['a row with no city near the road', { ...row, near_city: null }, { ...row, near_city: '' }],
      ['an unknown kind', { ...row, kind: 'speed_bump' }, null],
      ['a distance along the road as text', { ...row, along_m: '1200' }, null],
      ['no distance along the road', { ...row, along_m: undefined }, null],
      ['no id', { ...row, id: null }, null],
      ['no confirmation time', { ...row, last_confirmed_at: undefined }, null],
    ])('%s', (_case, given, expected) => {
      expect(parseRouteZone(given)).toEqual(expected);
    });
  });
});

describe('withoutExpired', () => {
  // A fixed instant passed in as the current time, so the results do not depend on when the tests
  // run.
  const now = Date.parse('2025-03-01T12:00:00.000Z');

  // The limit is strict: a zone that expires exactly now is already out. The time with an offset
  // is 12:30 in UTC, half an hour after `now`. The number 1e15 would be a date far in the future
  // if it were read as milliseconds, so dropping it shows that only text is accepted.
  test.each<[string, unknown, boolean]>([
    ['a second after now', '2025-03-01T12:00:01.000Z', true],
    ['with an offset, after now', '2025-03-01T13:30:00+01:00', true],
    ['exactly now', '2025-03-01T12:00:00.000Z', false],
    ['before now', '2025-03-01T11:59:59.999Z', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['unreadable', 'bientôt', false],
    ['not a text', 1e15, false],
  ])('a zone expiring %s is kept: %p', (_label, expires, kept) => {
    expect(withoutExpired([zone('z', expires)], now)).toHaveLength(kept ? 1 : 0);
  });

  test('keeps the order of the zones it keeps', () => {
    const zones = [
      zone('a', '2025-03-02T00:00:00Z'),
      zone('b', '2025-02-01T00:00:00Z'),
      zone('c', '2025-03-03T00:00:00Z'),
    ];
    expect(withoutExpired(zones, now).map((z) => z.id)).toEqual(['a', 'c']);
  });
});

describe('remote operations', () => {
  // Given to four decimals and unlike the other points in use, so the request bodies show which
  // position went into which argument.
  const here = { latitude: 6.3703, longitude: 2.3912 };
  const KEY = { clientId: '6f1c9a3e-2b4d-4c8e-9f10-1a2b3c4d5e6f', observedAt: '2027-01-02T07:00:00.000Z' };

  test.each<[string, () => Promise<{ id: string }[]>, Record<string, unknown>]>([
    ['fetchNearbyZones', () => fetchNearbyZones(here, FETCH_RADIUS_M), zone('z1', '2030-01-01T00:00:00Z')],
    [
      'fetchRouteZones',
      () => fetchRouteZones(here, 'c7'),
      {
        id: 'z1',
        kind: 'mobile_speed',
        along_m: 1200,
        near_city: 'Bohicon',
        last_confirmed_at: '2025-01-01T00:00:00Z',
      },
    ],
  ])('%s drops the rows it cannot read', async (_label, call, row) => {
    // One answer serves both kinds of row. `z2` fails on its kind; `z3` has both `lat` and
    // `along_m` null, so it is refused as a nearby zone for the first and as a route row for the
    // second.
    answer = () =>
      json([row, { ...row, id: 'z2', kind: 'speed_bump' }, { ...row, id: 'z3', lat: null, along_m: null }]);
    await expect(call()).resolves.toEqual([row]);
  });

  test('fetchNearbyZones asks nearby_zones around the position', async () => {
    answer = () => json([zone('z1', '2030-01-01T00:00:00Z')]);
    const zones = await fetchNearbyZones(here, FETCH_RADIUS_M);
    expect(zones.map((z) => z.id)).toEqual(['z1']);
    // Remote functions are called by POST with named arguments. The literal 15000 also pins the
    // value of `FETCH_RADIUS_M`.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/nearby_zones',
      body: { p_lat: 6.3703, p_lng: 2.3912, p_radius_m: 15000 },
    });
  });

  test('reportZone sends the zone and the reporter and reads the first row', async () => {
    answer = () => json([{ zone_id: 'z9', merged: true }]);
    // The zone and the reporter are at different places on purpose: were the two swapped, 6.4
    // would turn up in `p_user_lat` and the match would fail.
    const outcome = await reportZone('police_check', { latitude: 6.4, longitude: 2.4 }, here);
    expect(outcome).toEqual({ zoneId: 'z9', merged: true });
    expect(sent[0]).toMatchObject({
      path: '/rest/v1/rpc/report_zone',
      body: { p_kind: 'police_check', p_lat: 6.4, p_lng: 2.4, p_user_lat: 6.3703, p_user_lng: 2.3912 },
    });
  });

  // The key is the optional last argument of both operations, and it must reach the server under
  // the same two names in each.
  test.each([
    [
      'reportZone',
      () => reportZone('police_check', here, here, KEY),
      '/rest/v1/rpc/report_zone',
      [{ zone_id: 'z9', merged: false }],
    ],
    ['voteZone', () => voteZone('z1', true, here, KEY), '/rest/v1/rpc/vote_zone', [{ status: 'confirmed' }]],
  ])('%s sends its client id and observation time when given them', async (_name, call, path, rows) => {
    answer = () => json(rows);
    await call();
    expect(sent[0].path).toBe(path);
    expect(sent[0].body).toMatchObject({ p_client_id: KEY.clientId, p_observed_at: KEY.observedAt });
  });

  test('without a key, neither argument is sent', async () => {
    answer = () => json([{ status: 'confirmed' }]);
    await voteZone('z1', true, here);
    // Looks at the keys, not the values: a `p_client_id` sent as null would still be listed, while
    // an undefined one disappears when the body is written as JSON.
    expect(Object.keys(sent[0].body as object)).not.toContain('p_client_id');
  });

  test('reportZone fails on an answer without rows', async () => {
    // A report must give a zone id, so an empty answer is a failure here, while `voteZone` in the
    // next test turns the same answer into null.
    answer = () => json([]);
    await expect(reportZone('fixed_radar', here, here)).rejects.toThrow();
  });

  test('voteZone answers the first row, or none without rows', async () => {
    answer = () => json([{ status: 'removed' }]);
    await expect(voteZone('z1', false, here)).resolves.toEqual({ status: 'removed' });
    expect(sent[0]).toMatchObject({
      path: '/rest/v1/rpc/vote_zone',
      body: { p_zone_id: 'z1', p_is_present: false, p_user_lat: 6.3703, p_user_lng: 2.3912 },
    });
    // `answer` is read at each request, so it can be changed between two calls of one test.
    answer = () => json([]);
    await expect(voteZone('z1', true, here)).resolves.toBeNull();
  });

  test('fetchSafetyMessages reads the bodies of the active messages in their order', async () => {
    answer = () => json([{ body: 'Attachez votre ceinture.' }, { body: 'Casque obligatoire.' }]);
    await expect(fetchSafetyMessages()).resolves.toEqual(['Attachez votre ceinture.', 'Casque obligatoire.']);
    expect(sent[0].path).toBe('/rest/v1/safety_messages');
    expect(sent[0].query.get('select')).toBe('body');
    expect(sent[0].query.get('active')).toBe('eq.true');
    // The id comes second so that messages with the same `sort_order` still have a fixed order.
    expect(sent[0].query.get('order')).toBe('sort_order.asc,id.asc');
  });

  // Undefined and null must both arrive as an explicit null. An undefined value passed straight on
  // would be left out of the JSON body, and `p_city_id` would then be missing.
  test.each([
    ['no city asks for the whole country', undefined, null],
    ['null asks for the whole country', null, null],
    ['a city asks for that city', 'c-42', 'c-42'],
  ])('fetchLeaderboard: %s', async (_label, city, sentCity) => {
    answer = () => json([{ rank: 1, pseudo: 'Koffi', points: 30, is_me: true }]);
    await expect(fetchLeaderboard(city)).resolves.toEqual([{ rank: 1, pseudo: 'Koffi', points: 30, is_me: true }]);
    expect(sent[0]).toMatchObject({ path: '/rest/v1/rpc/weekly_leaderboard', body: { p_city_id: sentCity } });
  });

  test('fetchCities reads the four columns in the French order of the server', async () => {
    answer = () => json([{ id: 'c1', name: 'Abomey', lat: 7.18, lng: 1.99 }]);
    await expect(fetchCities()).resolves.toEqual([{ id: 'c1', name: 'Abomey', lat: 7.18, lng: 1.99 }]);
    expect(sent[0].path).toBe('/rest/v1/cities');
    expect(sent[0].query.get('select')).toBe('id,name,lat,lng');
    // The sort is on `sort_name`, a column that is not among the four selected, so the server
    // orders the rows and the app gets them ready sorted.
    expect(sent[0].query.get('order')).toBe('sort_name.asc');
  });

  test('fetchRouteZones asks zones_along_route from the start to the city', async () => {
    const row = {
      id: 'z2',
      kind: 'mobile_speed',
      along_m: 1200,
      near_city: 'Bohicon',
      last_confirmed_at: '2025-01-01T00:00:00Z',
    };
    answer = () => json([row]);
    await expect(fetchRouteZones(here, 'c7')).resolves.toEqual([row]);
    // Only the start and the city's id are sent; the road between them is left to the server,
    // which answers with `along_m` for each zone.
    expect(sent[0]).toMatchObject({
      path: '/rest/v1/rpc/zones_along_route',
      body: { p_lat: 6.3703, p_lng: 2.3912, p_city_id: 'c7' },
    });
  });

  test.each([
    ['fetchNearbyZones', () => fetchNearbyZones(here, FETCH_RADIUS_M)],
    ['fetchLeaderboard', () => fetchLeaderboard()],
    ['fetchCities', () => fetchCities()],
    ['fetchRouteZones', () => fetchRouteZones(here, 'c1')],
    ['fetchSafetyMessages', () => fetchSafetyMessages()],
  ])('%s answers an empty list when the answer holds no data', async (_label, call) => {
    // A 204 response may not have a body, hence `new Response(null)` and not `json`. The client
    // then has no data to give, and callers must still get a list they can loop over.
    answer = () => new Response(null, { status: 204 });
    await expect(call()).resolves.toEqual([]);
  });

  test.each([
    [
      'reportZone',
      () => reportZone('mobile_speed', here, here),
      'too_far',
      'Vous devez être à moins de 1,5 km de la zone.',
    ],
    ['voteZone', () => voteZone('z1', true, here), 'zone_not_active', 'Cette zone n’est plus active.'],
    ['fetchRouteZones', () => fetchRouteZones(here, 'x'), 'unknown_city', 'Ville inconnue.'],
  ])('%s raises the server code unchanged', async (_label, call, code, message) => {
    // The form of a database error: P0001 is the general code of a raised exception, so it is the
    // same for every refusal, and the app's own code travels in `message`.
    answer = () => json({ code: 'P0001', message: code, details: null, hint: null }, 400);
    // The catch turns the rejection into a value that can be checked twice. Had the call
    // succeeded, `failure` would be its result and the match on `message` would fail.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: code });
    expect(readableError(failure)).toBe(message);
  });

  test('a table read is not retried by itself after a transport failure', async () => {
    answer = () => {
      throw new TypeError('Network request failed');
    };
    // Matched by a part of the text, because the client may put the error's name before the
    // message it passes on.
    await expect(fetchCities()).rejects.toMatchObject({ message: expect.stringContaining('Network request failed') });
    // A single recorded request shows that neither the client nor `fetchCities` tried again;
    // repeating the read is left to the caller.
    expect(sent).toHaveLength(1);
  });
});
