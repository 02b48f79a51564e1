/*
 * Runs the two decisions of a zone sync on made-up lists: what to ask the server for, and how its
 * answer changes the list held. The helpers build a list and an answer that fit together, and a
 * case overrides the part it is about. Merge cases compare identifiers in distance order or expect
 * the fallback to a whole download; plan cases vary the list, the position or the clock. Nothing
 * is fetched or stored.
 */
import type { LatLng } from '../geodesy/geo';
import type { Zone } from '../zones/zone';
import type { SyncedZones, ZoneChanges } from './zoneMerge';
import { CHANGES_MAX_AGE_MS, mergeZoneChanges, planSync } from './zoneMerge';

const NOW = Date.parse('2026-12-23T18:00:00.000Z');
const SYNCED = '2026-12-23T17:59:30.123456+00:00';
const LATER = '2026-12-23T18:00:00.654321+00:00';
const CENTRE: LatLng = { latitude: 6.3703, longitude: 2.418 };
const RADIUS_M = 15000;
const M_PER_DEG = 111195;

/** A point `north` metres north and `east` metres east of the centre. */
function at(north: number, east = 0): LatLng {
  return {
    latitude: CENTRE.latitude + north / M_PER_DEG,
    longitude: CENTRE.longitude + east / (M_PER_DEG * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

/**
 * Zones lie due north, so `north` is also the distance from CENTRE and the expected order can be
 * read from it.
 */
function zone(id: string, north: number, extra: Partial<Zone> = {}): Zone {
  const { latitude, longitude } = at(north);
  return {
    id,
    kind: 'police_check',
    lat: latitude,
    lng: longitude,
    created_at: '2026-12-23T17:00:00+00:00',
    last_confirmed_at: '2026-12-23T17:30:00+00:00',
    expires_at: '2026-12-23T19:00:00+00:00',
    confirmations: 0,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: 'Senan_BJ',
    ...extra,
  };
}

const A = zone('a', 500);
const B = zone('b', 3000);
const C = zone('c', 14000);

function last(zones: Zone[] = [A, B, C], extra: Partial<SyncedZones> = {}): SyncedZones {
  return { origin: CENTRE, syncedAt: SYNCED, fetchedAt: NOW - 30000, zones, ...extra };
}

/**
 * `since` repeats the sync point of `last()`, which the merge requires, and the server time is
 * later. Several cases break one of these to get "full".
 */
function changes(extra: Partial<ZoneChanges> = {}): ZoneChanges {
  return { serverTime: LATER, since: SYNCED, full: false, zones: [], gone: [], ...extra };
}

type Case = [string, SyncedZones | null, ZoneChanges, LatLng, string[] | 'full'];

/**
 * The circle reaches 15001 m, its slack of 1 m included, so 15200 is refused. With the centre 600
 * m south, the edge zone goes from 14700 to 15300 m and drops out, while b at 3600 stays. The
 * whole answer arrives as c, a and must come out sorted.
 */
const cases: Case[] = [
  ['nothing changed', last(), changes(), CENTRE, ['a', 'b', 'c']],
  [
    'a new zone comes in, in distance order',
    last(),
    changes({ zones: [zone('n', 1000)] }),
    CENTRE,
    ['a', 'n', 'b', 'c'],
  ],
  ['a gone zone leaves', last(), changes({ gone: ['b'] }), CENTRE, ['a', 'c']],
  ['a zone gone that was never held changes nothing', last(), changes({ gone: ['x'] }), CENTRE, ['a', 'b', 'c']],
  ['a whole answer replaces the list', last(), changes({ full: true, since: null, zones: [C, A] }), CENTRE, ['a', 'c']],
  ['a whole answer needs no list before it', null, changes({ full: true, since: null, zones: [B] }), CENTRE, ['b']],
  // The circle moved 600 m south: c, 14.6 km away, is still in; 14.6 km north is not.
  ['a zone now outside the circle is dropped', last([A, B, zone('edge', 14700)]), changes(), at(-600), ['a', 'b']],
  [
    'a change outside the circle is not taken',
    last(),
    changes({ zones: [zone('far', 15200)] }),
    CENTRE,
    ['a', 'b', 'c'],
  ],
  [
    'a gap in syncs: the answer continues another sync',
    last(),
    changes({ since: '2026-12-23T17:50:00+00:00' }),
    CENTRE,
    'full',
  ],
  ['changes without the sync they continue', last([A], { syncedAt: null }), changes(), CENTRE, 'full'],
  ['changes without any list', null, changes(), CENTRE, 'full'],
  [
    'a server time before the sync it continues',
    last(),
    changes({ serverTime: '2026-12-23T17:00:00+00:00' }),
    CENTRE,
    'full',
  ],
  ['an answer without a server time', last(), changes({ serverTime: '' }), CENTRE, 'full'],
  ['a zone both changed and gone', last(), changes({ zones: [zone('b', 3000)], gone: ['b'] }), CENTRE, 'full'],
  ['a zone named twice', last(), changes({ zones: [zone('n', 10), zone('n', 20)] }), CENTRE, 'full'],
  ['an unreadable zone', last(), changes({ zones: [{ ...zone('n', 10), lat: Number.NaN }] }), CENTRE, 'full'],
  [
    'a zone whose identifier would break the alert memory',
    last(),
    changes({ zones: [zone('n@300', 10)] }),
    CENTRE,
    'full',
  ],
];

test.each(cases)('%s', (_name, before, answer, centre, expected) => {
  const result = mergeZoneChanges(before, answer, centre, RADIUS_M);
  // When a list was expected but the merge answered "full", the whole result is compared, so the
  // failure message shows `why`.
  if (expected === 'full') expect(result.kind).toBe('full');
  else expect(result.kind === 'merged' ? result.zones.map((z) => z.id) : result).toEqual(expected);
});

test.each([
  ['counts of a confirmation', { confirmations: 3, last_confirmed_at: '2026-12-23T17:59:50+00:00' }],
  ['a denial', { denials: 1 }],
  ['the user’s own vote', { my_vote: false }],
] as const)('a changed zone replaces the one held: %s', (_what, change) => {
  const result = mergeZoneChanges(last(), changes({ zones: [zone('b', 3000, change)] }), CENTRE, RADIUS_M);
  expect(result).toEqual({ kind: 'merged', zones: [A, zone('b', 3000, change), C] });
});

// `last()` was fetched 30 seconds before NOW. Adding 900000 ms to that time gives the largest age
// accepted, and one more millisecond is refused. NOW - 60000 lies before the fetch, giving an age
// of -30000. The moves of 999 and 1001 m stand on either side of the 1000 m limit.
test.each([
  [
    'a fresh list near it asks for changes since its sync',
    last(),
    CENTRE,
    NOW,
    { kind: 'changes', since: SYNCED, from: CENTRE },
  ],
  ['a list at the age limit still does', last(), CENTRE, NOW - 30000 + CHANGES_MAX_AGE_MS, 'changes'],
  ['a stale list is downloaded whole', last(), CENTRE, NOW - 30000 + CHANGES_MAX_AGE_MS + 1, 'full'],
  ['a list from the future (clock set back) is downloaded whole', last(), CENTRE, NOW - 60000, 'full'],
  ['a move of 1 km still asks for changes', last(), at(999), NOW, 'changes'],
  ['a move beyond 1 km downloads whole', last(), at(0, 1001), NOW, 'full'],
  ['a list without a server time is downloaded whole', last([A], { syncedAt: null }), CENTRE, NOW, 'full'],
  ['no list: whole', null, CENTRE, NOW, 'full'],
] as const)('%s', (_name, before, position, now, expected) => {
  const plan = planSync(before, position, now);
  // A string checks the kind alone; an object also checks the sync point and the old centre to
  // send.
  if (typeof expected === 'string') expect(plan.kind).toBe(expected);
  else expect(plan).toEqual(expected);
});
