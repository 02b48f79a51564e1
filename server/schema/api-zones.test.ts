/*
 * Calls the procedures, tables and account function through the Supabase client against one
 * running stack, and checks the data and error messages that come back. A member is a client
 * signed in anonymously and then registered; reports and votes go through that client. The helpers
 * reported and statusOf fail on an error and unwrap the first row, while report and vote return
 * the raw reply for tests that expect a refusal. Alice, Bob and Carol are shared and keep their
 * points, so order matters: the 20 points Alice earns in the first test are expected again by the
 * leaderboard and direct-write tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { spawnLocalStack } from '../spawnStack';
import { fetchFrom } from '../testing/fromAddress';
import { offset } from '../testing/sqlHarness';

// The database's rules proven through the real client against the local stack:
// the calls the app makes, with the answers and error messages it reads.

type Point = { lat: number; lng: number };
/**
 * The client holds the session of this id, so calls through db act as that member.
 */
type Member = { db: SupabaseClient; id: string; pseudo: string };

/** Node 20 has no WebSocket; these tests open no realtime channel. */
class NoWebSocket {
  /**
   * Throwing turns a realtime connection opened by mistake into a visible failure.
   */
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * Filled in the before hook along with the three members; client() reads the stack's address and
 * key, so it cannot be called earlier.
 */
let stack: LocalStack;
let alice: Member;
let bob: Member;
let carol: Member;

/**
 * With Dassa this fixes ON_ROAD at 7.46415, 2.125. It is also the base for two tests that move
 * 40000 and 45000 away from it, clear of the zones around ON_ROAD.
 */
const BOHICON = { lat: 7.1783, lng: 2.0667 };
const DASSA = { lat: 7.75, lng: 2.1833 };
const COTONOU = { lat: 6.3654, lng: 2.4183 };
// On the Bohicon–Dassa road; the tests' places lie within a few hundred metres of
// it, so that the same users can act at one after the other (road speed).
const ON_ROAD = { lat: (BOHICON.lat + DASSA.lat) / 2, lng: (BOHICON.lng + DASSA.lng) / 2 };

// Every phone of these tests is on a network of its own, as strangers' phones are
// (denials and confirmations of accounts without standing weigh per address).
let addresses = 0;

/**
 * Each call takes the next number as the last part of its address, so that part's range limits how
 * many clients one run can create. Sessions are not persisted, which keeps several users apart in
 * one process.
 */
function client(): SupabaseClient {
  addresses += 1;
  return createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    global: { fetch: fetchFrom(`127.0.1.${addresses}`) },
  });
}

/**
 * Gives a user without a profile, on a new address. Tests of what an unregistered user is refused
 * start from here.
 */
async function signedIn(): Promise<{ db: SupabaseClient; id: string }> {
  const db = client();
  const { data, error } = await db.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  return { db, id: data.user.id };
}

/**
 * A pseudo already in use comes back as data and not as an error, so callers must pass one that is
 * free. Passing the same device to several calls puts the members on one phone.
 */
async function member(pseudo: string, device: string = randomBytes(8).toString('hex')): Promise<Member> {
  const { db, id } = await signedIn();
  const { error } = await db.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: 'Ama',
    p_last_name: 'HOUNGBO',
    p_device: device,
  });
  if (error) throw new Error(error.message);
  return { db, id, pseudo };
}

/**
 * The reporter stands on the zone unless from is given, so the distance rule plays no part by
 * default. Errors are left in the reply for the caller to read.
 */
async function report(who: Member, kind: string, zone: Point, from: Point = zone) {
  return who.db.rpc('report_zone', {
    p_kind: kind,
    p_lat: zone.lat,
    p_lng: zone.lng,
    p_user_lat: from.lat,
    p_user_lng: from.lng,
  });
}

/**
 * The procedure answers with a list of rows, of which the single report is the first. merged tells
 * whether zone_id is a zone that existed before.
 */
async function reported(who: Member, kind: string, zone: Point): Promise<{ zone_id: string; merged: boolean }> {
  const { data, error } = await report(who, kind, zone);
  assert.equal(error, null);
  return (data as { zone_id: string; merged: boolean }[])[0];
}

async function vote(who: Member, zoneId: string, present: boolean, from: Point) {
  return who.db.rpc('vote_zone', {
    p_zone_id: zoneId,
    p_is_present: present,
    p_user_lat: from.lat,
    p_user_lng: from.lng,
  });
}

/**
 * For votes expected to pass: status tells what the vote did to the zone, such as confirmed,
 * denied or removed.
 */
async function statusOf(who: Member, zoneId: string, present: boolean, from: Point): Promise<string> {
  const { data, error } = await vote(who, zoneId, present, from);
  assert.equal(error, null);
  return (data as { status: string }[])[0].status;
}

/**
 * Needs a registered member: without a profile maybeSingle gives null and reading points throws.
 */
async function myPoints(who: Member): Promise<number> {
  const { data, error } = await who.db.from('profiles').select('points').eq('id', who.id).maybeSingle();
  assert.equal(error, null);
  return (data as { points: number }).points;
}

async function nearbyIds(who: Member, at: Point, radius = 2000): Promise<string[]> {
  const { data, error } = await who.db.rpc('nearby_zones', { p_lat: at.lat, p_lng: at.lng, p_radius_m: radius });
  assert.equal(error, null);
  return (data as { id: string }[]).map((z) => z.id);
}

before(async () => {
  stack = await spawnLocalStack();
  alice = await member('Alice_api');
  bob = await member('Bob_api');
  carol = await member('Carol_api');
});

after(async () => {
  // The hook can run after a failed start, when stack is still undefined; the optional call keeps
  // that first error from being hidden by a second one.
  await stack?.stop();
});

describe('zones through the client', () => {
  test('report, merge, confirm and the points that follow', async () => {
    // The tests around ON_ROAD step away from it by 500, 1000 and 1500, which keeps reports of the
    // same kind from merging across tests.
    const spot = offset(ON_ROAD.lat, ON_ROAD.lng, 500);
    const first = await reported(alice, 'mobile_speed', spot);
    assert.equal(first.merged, false);
    const merged = await reported(bob, 'mobile_speed', offset(spot.lat, spot.lng, 150));
    assert.deepEqual(merged, { zone_id: first.zone_id, merged: true });
    // The same kind merges at 150 from the first zone and stands alone at 250, so the limit lies
    // between the two.
    const separate = await reported(bob, 'mobile_speed', offset(spot.lat, spot.lng, 250));
    assert.equal(separate.merged, false);

    assert.equal(await statusOf(carol, first.zone_id, true, spot), 'confirmed');
    // alice: 10 for bob's merged report and 10 for carol's vote; bob and carol: 2 each
    assert.equal(await myPoints(alice), 20);
    // His 2 points come from the merged report. The separate zone has earned him nothing, since
    // nobody has confirmed it.
    assert.equal(await myPoints(bob), 2);
    assert.equal(await myPoints(carol), 2);

    // The radius of 100 leaves out Bob's separate zone 250 away, so the first row must be the
    // merged one.
    const { data } = await carol.db.rpc('nearby_zones', { p_lat: spot.lat, p_lng: spot.lng, p_radius_m: 100 });
    const [zone] = data as {
      id: string;
      confirmations: number;
      is_mine: boolean;
      my_vote: boolean | null;
      reporter_pseudo: string;
      expires_at: string;
    }[];
    assert.equal(zone.id, first.zone_id);
    // Bob's merged report and Carol's vote make 2; Alice's own report is not counted as a
    // confirmation.
    assert.equal(zone.confirmations, 2);
    assert.equal(zone.is_mine, false);
    assert.equal(zone.my_vote, true);
    assert.equal(zone.reporter_pseudo, 'Alice_api');
    assert.ok(Date.parse(zone.expires_at) > Date.now() + 3600_000);
  });

  test('the reporter withdraws a report; a quickly denied report is held, then removed by a second address', async () => {
    const spot = offset(ON_ROAD.lat, ON_ROAD.lng, 1000);
    const withdrawn = await reported(bob, 'police_check', spot);
    // Within this test the name hides the imported hook. It keeps Bob's points so that both
    // removals can be shown to cost him nothing.
    const before = await myPoints(bob);
    // A denial by the reporter removes the zone at once, while the same vote by Carol below leaves
    // it standing as denied.
    assert.equal(await statusOf(bob, withdrawn.zone_id, false, spot), 'removed');
    assert.equal(await myPoints(bob), before);
    assert.ok(!(await nearbyIds(carol, spot)).includes(withdrawn.zone_id));

    // new accounts: one address holds it as disputed, a second removes it, without a fine
    const denied = await reported(bob, 'fixed_radar', spot);
    assert.equal(await statusOf(carol, denied.zone_id, false, spot), 'denied');
    // A disputed zone must stay on the map until a second address agrees, or one new account could
    // clear it alone.
    assert.ok((await nearbyIds(carol, spot)).includes(denied.zone_id));
    // member() builds a new client, and with it a new address; a second account on Carol's address
    // would not test the same rule.
    assert.equal(await statusOf(await member('Fay_api'), denied.zone_id, false, spot), 'removed');
    assert.equal(await myPoints(bob), before);
    // Voting on a removed zone is an error and not a status, so this uses vote and not statusOf.
    const { error } = await vote(carol, denied.zone_id, true, spot);
    assert.equal(error?.message, 'zone_not_active');
  });

  test('the weekly leaderboard, for the country and for a city', async () => {
    const { data, error } = await alice.db.rpc('weekly_leaderboard', { p_city_id: null });
    assert.equal(error, null);
    const rows = data as { rank: number; pseudo: string; points: number; is_me: boolean }[];
    // Relies on the first test having given Alice her 20 points, and on no other test so far
    // having given anyone more.
    assert.deepEqual(rows[0], { rank: 1, pseudo: 'Alice_api', points: 20, is_me: true });
    assert.ok(rows.some((r) => r.pseudo === 'Bob_api' && !r.is_me));
    const city = await carol.db.rpc('weekly_leaderboard', { p_city_id: 'cotonou' });
    // Carol earned nothing this week: an idle board has no row for her.
    assert.deepEqual(city.data, []);
    // An id that is not a city must be told apart from a city with an empty board, so it is an
    // error and not an empty list.
    const unknown = await carol.db.rpc('weekly_leaderboard', { p_city_id: 'atlantis' });
    assert.equal(unknown.error?.message, 'unknown_city');
  });

  test('a zone on the Cotonou–Parakou road is listed on the trip to Parakou', async () => {
    const zone = await reported(carol, 'police_check', ON_ROAD);
    const { data, error } = await alice.db.rpc('zones_along_route', {
      p_lat: COTONOU.lat,
      p_lng: COTONOU.lng,
      p_city_id: 'parakou',
    });
    assert.equal(error, null);
    const rows = data as { id: string; along_m: number; near_city: string; kind: string }[];
    // Searched by id because zones left near the road by earlier tests may be listed too.
    const found = rows.find((r) => r.id === zone.zone_id);
    assert.ok(found);
    assert.equal(found.kind, 'police_check');
    // In a straight line the zone is about 126 km from Cotonou, so a value between 130 and 150 km
    // shows that the distance is measured along the route.
    assert.ok(found.along_m > 130_000 && found.along_m < 150_000, String(found.along_m));
    // The rows must come in the order they are met on the trip. The comparison sorts a copy, since
    // sort would reorder alongs itself and make the check pass whatever the order.
    const alongs = rows.map((r) => r.along_m);
    assert.deepEqual(
      alongs,
      [...alongs].sort((a, b) => a - b),
    );
    // This start lies some 40 km south of Cotonou, too far from the road to the chosen city; that
    // gives an error and not an empty list.
    const far = await alice.db.rpc('zones_along_route', { p_lat: 6.0, p_lng: 2.42, p_city_id: 'parakou' });
    assert.equal(far.error?.message, 'no_route');
  });
});

describe('error codes as the app reads them', () => {
  test('refusals of report_zone and vote_zone', async () => {
    const spot = offset(ON_ROAD.lat, ON_ROAD.lng, 1500);
    assert.equal(
      (await report(alice, 'mobile_speed', spot, offset(spot.lat, spot.lng, 1600))).error?.message,
      'too_far',
    );
    // The reporter's position defaults to the zone, so being too far cannot be the reason for this
    // refusal.
    assert.equal(
      (await report(alice, 'mobile_speed', { lat: 6.1319, lng: 1.2228 })).error?.message,
      'out_of_service_area',
    );
    const { db } = await signedIn();
    // report uses the client alone, so the other two fields are there to satisfy the type.
    const stranger = { db, id: '', pseudo: '' };
    assert.equal((await report(stranger, 'mobile_speed', spot)).error?.message, 'profile_required');
    const zone = await reported(alice, 'fixed_radar', spot);
    assert.equal((await vote(bob, zone.zone_id, true, offset(spot.lat, spot.lng, 1600))).error?.message, 'too_far');
  });

  test('the sixth report in ten minutes is rate_limited', async () => {
    // A new member starts with no reports behind them; the shared three have already made some.
    const dave = await member('Dave_api');
    const base = offset(BOHICON.lat, BOHICON.lng, 40000);
    // Steps of 300 exceed the 250 at which reports were seen to stay separate, so these are five
    // new zones and not merges.
    for (let i = 0; i < 5; i++) await reported(dave, 'mobile_speed', offset(base.lat, base.lng, 0, i * 300));
    assert.equal((await report(dave, 'mobile_speed', offset(base.lat, base.lng, 900))).error?.message, 'rate_limited');
  });

  test('registration refusals', async () => {
    const { db } = await signedIn();
    const taken = await db.rpc('register_profile', {
      p_pseudo: 'alice_API',
      p_first_names: 'A',
      p_last_name: 'B',
      p_device: 'beefbeef00000001',
    });
    // The client unwraps the procedure's single value to a plain string, where the SQL harness
    // gives a row. error must be null: the app has to look at data to learn that the pseudo is
    // taken.
    assert.deepEqual([taken.error, taken.data], [null, 'pseudo_taken']);
    const phone = 'feedface00000001';
    for (const name of ['Phone_1', 'Phone_2', 'Phone_3']) await member(name, phone);
    // The taken answer created no profile for this session, so here it counts as a new account,
    // the fourth on the phone.
    const fourth = await db.rpc('register_profile', {
      p_pseudo: 'Phone_4',
      p_first_names: 'A',
      p_last_name: 'B',
      p_device: phone,
    });
    assert.equal(fourth.error?.message, 'too_many_accounts');
  });

  test('without a session, every procedure answers not_authenticated', async () => {
    // This client never signs in, so its calls carry no user.
    const anon = client();
    // A signed-in user is refused with invalid_argument for a null device, so register_profile
    // must check the session before its arguments to give the expected answer here.
    const calls: [string, Record<string, unknown>][] = [
      ['nearby_zones', { p_lat: 6.4, p_lng: 2.4, p_radius_m: 15000 }],
      ['report_zone', { p_kind: 'mobile_speed', p_lat: 6.4, p_lng: 2.4, p_user_lat: 6.4, p_user_lng: 2.4 }],
      [
        'vote_zone',
        { p_zone_id: '6f1c1d8e-0000-4000-8000-000000000000', p_is_present: true, p_user_lat: 6.4, p_user_lng: 2.4 },
      ],
      ['weekly_leaderboard', { p_city_id: null }],
      ['zones_along_route', { p_lat: 6.4, p_lng: 2.4, p_city_id: 'parakou' }],
      ['register_profile', { p_pseudo: 'nobody', p_first_names: 'A', p_last_name: 'B', p_device: null }],
      ['delete_my_account', {}],
    ];
    for (const [name, args] of calls) {
      const { error } = await anon.rpc(name, args);
      // The name is passed as the message so that a failure tells which procedure answered
      // otherwise.
      assert.equal(error?.message, 'not_authenticated', name);
    }
  });
});

describe('row-level security through the client', () => {
  test('own profile with its identity; nobody else’s', async () => {
    const own = await alice.db
      .from('profiles')
      .select('pseudo, points, profile_identities(first_names, last_name)')
      .eq('id', alice.id)
      .maybeSingle();
    assert.equal(own.error, null);
    const row = own.data as { pseudo: string; profile_identities: unknown };
    assert.equal(row.pseudo, 'Alice_api');
    // The embedded identity may come as an object or as a one-element list, so both shapes are
    // accepted.
    const identity = Array.isArray(row.profile_identities) ? row.profile_identities[0] : row.profile_identities;
    assert.deepEqual(identity, { first_names: 'Ama', last_name: 'HOUNGBO' });

    // Row-level security filters rows without raising an error: another member's profile looks as
    // if it did not exist.
    const other = await alice.db.from('profiles').select('pseudo').eq('id', bob.id);
    assert.deepEqual(other.data, []);
    // Asked without a filter, so the single id shows that the policy alone narrows the table to
    // the caller.
    const identities = await alice.db.from('profile_identities').select('id');
    assert.deepEqual(identities.data, [{ id: alice.id }]);
  });

  test('no table can be written directly', async () => {
    // Supabase queries resolve with an error field instead of rejecting, so the refusals can be
    // collected first and checked together. The last attempt has no session at all.
    const attempts = [
      await alice.db.from('profiles').update({ points: 1000 }).eq('id', alice.id).select(),
      await alice.db
        .from('zones')
        .insert({ kind: 'fixed_radar', lat: 7, lng: 2, expires_at: new Date().toISOString() }),
      await alice.db.from('point_events').insert({ user_id: alice.id, points: 500, reason: 'vote' }),
      await alice.db.from('cities').delete().eq('id', 'cotonou'),
      await client().from('safety_messages').insert({ body: 'pirate' }),
    ];
    for (const attempt of attempts) {
      assert.ok(attempt.error, 'refused');
      // The message matters: PostgreSQL gives it when the right on the table itself is missing.
      // With row policies alone, an update or delete that matches no visible row would succeed on
      // zero rows.
      assert.match(attempt.error.message, /permission denied/);
    }
    // Still the total from the first test, so the attempted update to 1000 had no effect.
    assert.equal(await myPoints(alice), 20);
  });

  test('cities and active safety messages are public', async () => {
    const anon = client();
    const cities = await anon.from('cities').select('id, name, lat, lng').order('name');
    assert.ok((cities.data ?? []).length >= 25);
    const messages = await anon.from('safety_messages').select('body').eq('active', true);
    const bodies = (messages.data as { body: string }[]).map((m) => m.body);
    assert.ok(bodies.includes('Le téléphone au volant multiplie le risque d’accident.'));
  });

  test('with a password, the account is found again by its pseudo on another phone', async () => {
    const gina = await member('Gina_api');
    const set = await gina.db.functions.invoke('account', {
      body: { action: 'set_password', password: 'Gina-Route-Des-Pêches-229' },
    });
    assert.equal(set.error, null);
    // A new client has neither Gina's session nor her address, as another phone would.
    const phone = client();
    // Spaces around the pseudo and its case are ignored when it is looked up, although
    // registration refuses a pseudo with a leading space.
    const resolved = await phone.functions.invoke('account', { body: { action: 'resolve', pseudo: ' gina_API ' } });
    assert.equal(resolved.error, null);
    const { email } = resolved.data as { email: string };
    // The password belongs to the address that resolve returned, so the lookup by pseudo has to
    // come before the sign-in.
    const signIn = await phone.auth.signInWithPassword({ email, password: 'Gina-Route-Des-Pêches-229' });
    assert.equal(signIn.error, null);
    // Finding the profile under Gina's id shows that this is her first account and not a new user.
    const own = await phone.from('profiles').select('pseudo').eq('id', gina.id).maybeSingle();
    assert.deepEqual(own.data, { pseudo: 'Gina_api' });
  });

  test('a deleted account leaves nothing its old session can use', async () => {
    const erin = await member('Erin_api');
    const spot = offset(BOHICON.lat, BOHICON.lng, 45000);
    const zone = await reported(erin, 'fixed_radar', spot);
    // The client is not signed out, so its next call still carries the session of the deleted
    // user.
    const { error } = await erin.db.rpc('delete_my_account');
    assert.equal(error, null);
    // The centre need not be near the caller: Alice can list zones around a spot where she has
    // never reported.
    const ids = await nearbyIds(alice, spot);
    assert.ok(ids.includes(zone.zone_id));
    const again = await erin.db.rpc('register_profile', {
      p_pseudo: 'Erin_api',
      p_first_names: 'A',
      p_last_name: 'B',
      p_device: null,
    });
    assert.ok(again.error);
    // the pseudo is free again
    await member('Erin_api');
  });
});
