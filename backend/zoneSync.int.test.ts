// Zone changes through the app's own client and the local stack: what
// `nearby_zones` with p_since answers, and that a merged list is the list a
// whole download gives. Runs on the embedded database, or on DATABASE_URL's.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import type { LatLng } from '../geodesy/geo';
import { spawnLocalStack } from '../server/spawnStack';
import { nodeFetch } from '../test/nodeFetch';
import { resetBackendClient, resetStore } from '../test/reset';
import { backend, createBackendClient } from './client';
import { downloadZones, readZoneCache } from './zoneCache';
import { planSync } from './zoneMerge';
import type { ZoneChanges } from './zoneMerge';
import { FETCH_RADIUS_M, fetchNearbyZones } from './zones';
import { fetchZoneChanges } from './zoneSync';

// The limit covers the hooks too, and `beforeAll` has a whole local stack to start.
jest.setTimeout(120000);

type Stack = Awaited<ReturnType<typeof spawnLocalStack>>;
/**
 * Both are set in `beforeAll`. `client` and `setZone` read them, so neither can be called while
 * the file is still being loaded.
 */
let stack: Stack;
let admin: SupabaseClient;

const M_PER_DEG = 111195;
const P0: LatLng = { latitude: 6.3703, longitude: 2.418 };
/** 800 m north of P0 (inland): the circle moves with the driver. */
const P1: LatLng = { latitude: P0.latitude + 800 / M_PER_DEG, longitude: P0.longitude };

/**
 * Offsets in metres on a flat approximation, good enough for a few kilometres. A degree of
 * longitude shrinks with the cosine of the latitude: at 6.3703° it is about 110508 m, so 3000 m
 * east adds about 0.02715°.
 */
function at(from: LatLng, north: number, east = 0): LatLng {
  return {
    latitude: from.latitude + north / M_PER_DEG,
    longitude: from.longitude + east / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/**
 * Each client keeps its session in memory only, so several users can be signed in side by side in
 * one process. The Authorization header is fixed for the service key alone; on a member's client
 * it would take the place of that user's own token.
 */
function client(key: string): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch, headers: key === stack.serviceRoleKey ? { Authorization: `Bearer ${key}` } : {} },
  });
}

let members = 0;
/**
 * A new signed-in user with a registered profile. The counter gives each one its own pseudo and
 * device within a run.
 */
async function member(): Promise<SupabaseClient> {
  const db = client(stack.publishableKey);
  const { error } = await db.auth.signInAnonymously();
  if (error) throw error;
  members += 1;
  // The last four base-36 digits of the clock tell this run's pseudos from those of an earlier
  // one, which matters when DATABASE_URL names a database that keeps its rows.
  const registered = await db.rpc('register_profile', {
    p_pseudo: `sync_${members}_${Date.now().toString(36).slice(-4)}`,
    p_first_names: 'Ama',
    p_last_name: 'HOUNGBO',
    p_device: `phone-sync-${members}`,
  });
  if (registered.error) throw registered.error;
  return db;
}

/**
 * The reporter stands exactly on the reported point, so the distance between user and zone is
 * zero. Gives back the id of the zone.
 */
async function report(db: SupabaseClient, point: LatLng, kind = 'police_check'): Promise<string> {
  const { data, error } = await db.rpc('report_zone', {
    p_kind: kind,
    p_lat: point.latitude,
    p_lng: point.longitude,
    p_user_lat: point.latitude,
    p_user_lng: point.longitude,
  });
  if (error) throw error;
  return (data as { zone_id: string }[])[0].zone_id;
}

/**
 * Gives back the status the zone has after the vote; the test tells its cases apart by it.
 */
async function vote(db: SupabaseClient, id: string, present: boolean, from: LatLng): Promise<string> {
  const { data, error } = await db.rpc('vote_zone', {
    p_zone_id: id,
    p_is_present: present,
    p_user_lat: from.latitude,
    p_user_lng: from.longitude,
  });
  if (error) throw error;
  return (data as { status: string }[])[0].status;
}

/**
 * Writes the table directly with the service key, for states that would otherwise take hours to
 * reach. An id that matches no row raises nothing.
 */
async function setZone(id: string, values: Record<string, string>): Promise<void> {
  const { error } = await admin.from('zones').update(values).eq('id', id);
  if (error) throw error;
}

/**
 * Sorted, so that the comparison does not depend on the server's order. A null answer reads as two
 * empty lists.
 */
const ids = (changes: ZoneChanges | null) => ({
  zones: (changes?.zones ?? []).map((z) => z.id).sort(),
  gone: [...(changes?.gone ?? [])].sort(),
});

// The order matters: the stack gives the address and keys, the old client and store are cleared,
// and only then is the app's client made. It signs in as a user of its own, apart from the
// members, so `my_vote` and `is_mine` are seen from that user's side.
beforeAll(async () => {
  stack = await spawnLocalStack();
  admin = client(stack.serviceRoleKey);
  await resetBackendClient();
  resetStore();
  createBackendClient({ SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: stack.publishableKey }, nodeFetch);
  const signIn = await backend().auth.signInAnonymously();
  if (signIn.error) throw signIn.error;
  const registered = await backend().rpc('register_profile', {
    p_pseudo: 'sync_phone',
    p_first_names: 'Koffi',
    p_last_name: 'AGBO',
    p_device: 'phone-sync-driver',
  });
  if (registered.error) throw registered.error;
});

afterAll(async () => {
  await resetBackendClient();
  // `stack` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second.
  await stack?.stop();
});

test('changes since the last sync: new, confirmed, denied, own vote, withdrawn, expired, swept, come into the circle', async () => {
  // c and e vote from places kilometres apart: one driver could not be at both in a moment
  const [b, c, d, e] = [await member(), await member(), await member(), await member()];
  // With a fetch radius of 15000 m around P0, all but the last two lie inside; `withdrawn` is the
  // farthest of those, at about 7071 m. From P1, 800 m further north, `entering` is at 14700 m and
  // so inside, while `far` is still out at 19200 m.
  const spot = {
    untouched: at(P0, 2000),
    confirmed: at(P0, 0, 3000),
    denied: at(P0, 4000, -2000),
    ownVote: at(P0, 0, -1000),
    withdrawn: at(P0, 5000, 5000),
    expired: at(P0, -1000, 3000),
    swept: at(P0, 2500, -3500),
    far: at(P0, 20000),
    entering: at(P0, 15500),
  };
  const zone: Record<string, string> = {};
  const reporter: Record<string, SupabaseClient> = {};
  // `b` must be the reporter of `withdrawn`, because it is `b` who later votes that zone absent
  // and expects `removed`.
  for (const [name, point] of Object.entries(spot)) {
    // One reporter each, well within the limit of reports per user.
    reporter[name] = name === 'withdrawn' ? b : await member();
    zone[name] = await report(reporter[name], point);
  }
  // Reported long ago and untouched since, as the zones of a real map are.
  for (const id of Object.values(zone)) {
    // Two minutes back puts the last update before the first sync. With the time of the report
    // left in place, `untouched` would sit right next to the sync point instead of clearly before
    // it.
    await setZone(id, {
      created_at: new Date(Date.now() - 3600000).toISOString(),
      updated_at: new Date(Date.now() - 120000).toISOString(),
    });
  }

  // Fills the cache with the state before any change. `first` holds that state for the plan below.
  const whole = await downloadZones(P0);
  const first = readZoneCache();
  expect(first?.syncedAt).toEqual(expect.any(String));
  const firstIds = whole.map((z) => z.id);
  for (const name of ['untouched', 'confirmed', 'denied', 'ownVote', 'withdrawn', 'expired', 'swept']) {
    expect(firstIds).toContain(zone[name]);
  }
  expect(firstIds).not.toContain(zone.far);
  expect(firstIds).not.toContain(zone.entering);

  // The same negative vote has two outcomes: `denied` from another driver, `removed` from the
  // zone's own reporter. The vote through `backend()` is the one the app's user must find again in
  // `my_vote`.
  expect(await vote(c, zone.confirmed, true, spot.confirmed)).toBe('confirmed');
  expect(await vote(e, zone.denied, false, spot.denied)).toBe('denied');
  expect(await vote(backend(), zone.ownVote, true, spot.ownVote)).toBe('confirmed');
  expect(await vote(b, zone.withdrawn, false, spot.withdrawn)).toBe('removed');
  // Only the time is moved and the status stays as it was, so the zone has to be reported gone on
  // its expiry time alone.
  await setZone(zone.expired, { expires_at: new Date(Date.now() - 1000).toISOString() });
  // Expired, and already marked so by the sweep.
  await setZone(zone.swept, { expires_at: new Date(Date.now() - 1000).toISOString(), status: 'expired' });
  const fresh = await report(d, at(P0, 1500, 1500), 'mobile_speed');

  const plan = planSync(first, P0, Date.now());
  expect(plan.kind).toBe('changes');
  // This call does not write the cache. It still holds the first state when `downloadZones` runs
  // further down, so that download has the same changes to merge.
  const changes = await fetchZoneChanges(P0, FETCH_RADIUS_M, plan);
  expect(changes).toMatchObject({ full: false, since: expect.any(String), serverTime: expect.any(String) });
  // Compared as instants, since the server may write the same time in another text form.
  expect(Date.parse(changes!.since!)).toBe(Date.parse(first!.syncedAt!));
  // `untouched` is in neither list because it did not change; `far` and `entering` are absent
  // because they lie outside the circle.
  expect(ids(changes)).toEqual({
    zones: [zone.confirmed, zone.denied, zone.ownVote, fresh].sort(),
    gone: [zone.withdrawn, zone.expired, zone.swept].sort(),
  });
  const byId = new Map(changes!.zones.map((z) => [z.id, z]));
  // The vote of `c` raises the count, but `my_vote` stays null for the app's user, who did not
  // cast it.
  expect(byId.get(zone.confirmed)).toMatchObject({ confirmations: 1, my_vote: null });
  expect(byId.get(zone.denied)).toMatchObject({ denials: 1 });
  expect(byId.get(zone.ownVote)).toMatchObject({ my_vote: true, is_mine: false });

  // The merged list is the list a whole download gives, record for record.
  const merged = await downloadZones(P0);
  // A full plan sends a null `p_since`, so this answer owes nothing to the cache. `toEqual` on the
  // arrays compares the order of the zones as well as their fields.
  const reference = await fetchZoneChanges(P0, FETCH_RADIUS_M, { kind: 'full' });
  expect(merged).toEqual(reference?.zones);

  // Moving 800 m north: only what came into the circle is sent, and what left it is dropped.
  const moved = await fetchZoneChanges(P1, FETCH_RADIUS_M, planSync(readZoneCache(), P1, Date.now()));
  expect(moved?.zones.map((z) => z.id)).toContain(zone.entering);
  // `untouched` is now about 1200 m from the centre, but it was inside the last circle too and has
  // not changed, so it must not be sent again.
  expect(moved?.zones.map((z) => z.id)).not.toContain(zone.untouched);
  const afterMove = await downloadZones(P1);
  expect(afterMove).toEqual((await fetchZoneChanges(P1, FETCH_RADIUS_M, { kind: 'full' }))?.zones);
  expect(afterMove.map((z) => z.id)).toContain(zone.entering);
});

test('an answer without any zone still carries the server time; callers without p_since keep their rows', async () => {
  const empty = at({ latitude: 11.86, longitude: 3.39 }, 0); // Malanville: nothing reported there
  // The frame is what makes a later sync possible here: with no row to carry a time, `serverTime`
  // is the only sync point the caller gets.
  const whole = await fetchZoneChanges(empty, 5000, { kind: 'full' });
  expect(whole).toEqual({ serverTime: expect.any(String), since: null, full: true, zones: [], gone: [] });
  const none = await fetchZoneChanges(empty, 5000, { kind: 'changes', since: whole!.serverTime, from: empty });
  expect(none).toMatchObject({ full: false, zones: [], gone: [], serverTime: expect.any(String) });
  // Equality is allowed, as `Date.parse` gives whole milliseconds and both calls may fall in the
  // same one.
  expect(Date.parse(none!.serverTime)).toBeGreaterThanOrEqual(Date.parse(whole!.serverTime));

  const rows = await fetchNearbyZones(P0, FETCH_RADIUS_M);
  // The rows are the zones the first test left around P0, so this test needs that one to have run
  // before it.
  expect(rows.length).toBeGreaterThan(0);
  expect(Object.keys(rows[0]).sort()).toEqual([
    'confirmations',
    'created_at',
    'denials',
    'expires_at',
    'id',
    'is_mine',
    'kind',
    'last_confirmed_at',
    'lat',
    'lng',
    'my_vote',
    'reporter_pseudo',
  ]);
});

// The times are functions so that they are computed when the case runs, not when the table is
// built, which is before the stack has started.
test.each([
  ['older than the server vouches for', () => new Date(Date.now() - 2 * 3600000).toISOString()],
  ['ahead of the server clock', () => new Date(Date.now() + 3600000).toISOString()],
])('a sync point %s gets the whole list', async (_case, since) => {
  const answer = await fetchZoneChanges(P0, FETCH_RADIUS_M, { kind: 'changes', since: since(), from: P0 });
  // Changes were asked for, yet `full` is true and `since` null: a caller must go by the answer's
  // own `full`, not by the plan it sent.
  expect(answer).toMatchObject({ full: true, since: null });
  expect(answer?.zones.length).toBeGreaterThan(0);
});

test('a centre of the last sync given by half is refused', async () => {
  // Calls the function directly, because `fetchZoneChanges` takes both coordinates from one `from`
  // and cannot send only half of a centre.
  const { error } = await backend().rpc('nearby_zones', {
    p_lat: P0.latitude,
    p_lng: P0.longitude,
    p_radius_m: FETCH_RADIUS_M,
    p_since: new Date().toISOString(),
    p_since_lat: P0.latitude,
    p_since_lng: null,
  });
  expect(error?.message).toContain('invalid_argument');
});
