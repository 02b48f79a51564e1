/*
 * Checks who can read, write and execute what in a Postgres test database, partly by querying the
 * system catalogs and partly by running statements under different roles. One database serves the
 * whole run: the setup creates two members, has alice report a zone and bob confirm it, and later
 * tests assert the points and confirmation count which that leaves behind. db.admin reads catalogs
 * and verifies state, db.as runs raw SQL as a member or, given null, without a session, and db.rpc
 * calls a procedure the same way. Order matters, because the checks that nothing changed come
 * after the refused statements they refer to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

let db: TestDb;
let alice: string;
let bob: string;
let zoneId: string;

/**
 * Used both as the zone's position and as the user's position, so reporter and voter stand exactly
 * on the zone.
 */
const COTONOU = { lat: 6.3654, lng: 2.4183 };

before(async () => {
  db = await openTestDb();
  alice = await db.createMember('alice_a');
  bob = await db.createMember('bob_a');
  const [row] = await db.rpc<{ zone_id: string }>(alice, 'report_zone', {
    p_kind: 'police_check',
    p_lat: COTONOU.lat,
    p_lng: COTONOU.lng,
    p_user_lat: COTONOU.lat,
    p_user_lng: COTONOU.lng,
  });
  zoneId = row.zone_id;
  // The vote comes from a second member and needs the id returned by the report. It produces the
  // single confirmation and alice's 10 points that later tests expect, so changing this setup
  // breaks those numbers.
  await db.rpc(bob, 'vote_zone', {
    p_zone_id: zoneId,
    p_is_present: true,
    p_user_lat: COTONOU.lat,
    p_user_lng: COTONOU.lng,
  });
});

after(() => db.close());

/**
 * The complete list of tables in public, compared for equality with the catalog. A migration that
 * adds or drops a table there fails the first test until this list follows.
 */
const TABLES = [
  'cities',
  'safety_messages',
  'road_nodes',
  'road_edges',
  'profiles',
  'profile_identities',
  'device_links',
  'zones',
  'zone_votes',
  'zone_report_log',
  'point_events',
  'account_moves',
  'zone_vote_log',
  'confirmation_payments',
  'client_actions',
  'pseudo_probes',
];

describe('schema rules', () => {
  test('every table in public has row-level security', async () => {
    // relkind 'r' is an ordinary table and 'p' a partitioned one, so views and sequences stay out
    // of the comparison.
    const rows = await db.admin<{ relname: string; relrowsecurity: boolean }>(
      `select c.relname, c.relrowsecurity from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p')`,
    );
    assert.deepEqual(rows.map((r) => r.relname).sort(), [...TABLES].sort());
    // Comparing the offending rows with an empty array, rather than counting them, makes a failure
    // print the tables concerned.
    assert.deepEqual(
      rows.filter((r) => !r.relrowsecurity),
      [],
    );
  });

  test('every function of ours has an empty, fixed search_path', async () => {
    const rows = await db.admin<{ name: string; config: string[] | null }>(
      `select n.nspname || '.' || p.proname as name, p.proconfig as config
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')`,
    );
    // A lower bound, because the filter below would also give an empty list if the query matched
    // no functions.
    assert.ok(rows.length > 15);
    // proconfig is null for a function without SET clauses, and the fallback to an empty array
    // makes it count as loose. With the path fixed to empty, unqualified names in a body are not
    // resolved through the caller's search_path.
    const loose = rows.filter((r) => !(r.config ?? []).some((c) => c === 'search_path=""'));
    assert.deepEqual(loose, []);
  });

  test('no security-definer function is executable by anon or through public', async () => {
    // has_function_privilege also counts rights that anon gets through PUBLIC, so a function left
    // with Postgres's default execute grant shows up with anon true.
    const rows = await db.admin<{ name: string; anon: boolean; everyone: boolean }>(
      `select n.nspname || '.' || p.proname as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              coalesce(exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0), true) as everyone
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prosecdef`,
    );
    assert.ok(rows.length >= 7);
    assert.deepEqual(
      rows.filter((r) => r.anon || r.everyone),
      [],
    );
  });

  test('the API-facing procedures run as their caller; only the private ones as owner', async () => {
    // pg_proc holds one row per signature, so an overload counts separately and the exact total
    // below changes with each function added to or dropped from public.
    const rows = await db.admin<{ schema: string; definer: boolean }>(
      `select n.nspname as schema, p.prosecdef as definer
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public'`,
    );
    // nearby_zones has a second form, with p_since; password_check_allowed and the
    // password hook are for the account function and the authentication service
    assert.equal(rows.length, 11);
    // Without security definer a body runs with the caller's rights, so the grants and policies
    // tested further down also bind what these procedures do themselves.
    assert.ok(rows.every((r) => !r.definer));
  });

  test('every foreign key has an index on exactly its columns', async () => {
    // Postgres does not index referencing columns by itself, and without an index, deleting a
    // referenced row scans the referencing table. The arrays must match in length and order: a key
    // on column 3 has conkey {3}, while an index on columns 3 and 5 gives {3,5} and does not
    // count.
    const rows = await db.admin<{ name: string }>(
      `select c.conname as name from pg_constraint c
       where c.contype = 'f' and c.connamespace = 'public'::regnamespace
         and not exists (
           select 1 from pg_index i
           where i.indrelid = c.conrelid
             and string_to_array(i.indkey::text, ' ')::smallint[] = c.conkey
         )`,
    );
    assert.deepEqual(rows, []);
  });

  test('policies call auth.uid() once per statement, not once per row', async () => {
    // Postgres prints a wrapped call as ( SELECT auth.uid() AS uid), a subquery the planner can
    // evaluate once and reuse. qual holds the USING expression, so a policy with just a WITH CHECK
    // is not selected here.
    const rows = await db.admin<{ qual: string }>(
      `select qual from pg_policies where schemaname = 'public' and qual like '%auth.uid()%'`,
    );
    assert.equal(rows.length, 2);
    for (const row of rows) assert.match(row.qual, /\(\s*SELECT auth\.uid\(\) AS uid\)/);
  });
});

describe('row-level security as seen by the API roles', () => {
  test('a user reads their own profile and identity, nobody else’s', async () => {
    // There is no where clause on purpose: two members exist, so getting one row back shows that
    // the policy does the filtering.
    const profiles = await db.as(alice, 'select id, pseudo, points from public.profiles');
    assert.deepEqual(profiles, [{ id: alice, pseudo: 'alice_a', points: 10 }]);
    const identities = await db.as(bob, 'select id, first_names, last_name from public.profile_identities');
    assert.deepEqual(identities, [{ id: bob, first_names: 'Prénom', last_name: 'NOM' }]);
    // Asking for another member's row by id gives an empty result, not an error, because policies
    // hide rows silently.
    assert.deepEqual(await db.as(alice, 'select * from public.profiles where id = $1', [bob]), []);
    assert.deepEqual(await db.as(alice, 'select * from public.profile_identities where id = $1', [bob]), []);
  });

  test('the embedded identity comes with the own profile', async () => {
    // If the identity policy hid bob's row, the left join would still return his profile with
    // first_names null, so the expected name shows that both tables are readable.
    const rows = await db.as(
      bob,
      `select p.pseudo, i.first_names from public.profiles p
       left join public.profile_identities i on i.id = p.id`,
    );
    assert.deepEqual(rows, [{ pseudo: 'bob_a', first_names: 'Prénom' }]);
  });

  test('cities and active safety messages are readable without a session', async () => {
    const cities = await db.as<{ n: number }>(null, 'select count(*)::int as n from public.cities');
    assert.ok(cities[0].n >= 25);
    // Inserted as admin and inactive, so its absence from the read below comes from the filter on
    // active messages. The row stays in the shared database afterwards.
    await db.admin(
      `insert into public.safety_messages (body, active, sort_order) values ('Message retiré.', false, 99)`,
    );
    const bodies = await db.as<{ body: string }>(null, 'select body from public.safety_messages order by sort_order');
    assert.deepEqual(
      bodies.slice(0, 3).map((r) => r.body),
      [
        'Respectez les limitations de vitesse affichées.',
        'Casque attaché, pour le conducteur comme pour le passager.',
        'Le téléphone au volant multiplie le risque d’accident.',
      ],
    );
    assert.ok(bodies.length > 3);
    assert.ok(!bodies.some((r) => r.body === 'Message retiré.'));
  });

  // Here the refusal is an error raised for a missing table grant, before policies apply, unlike
  // the empty results for profiles. Even alice, who reported a zone, cannot select from zones.
  const HIDDEN = ['zones', 'zone_votes', 'point_events', 'device_links', 'zone_report_log', 'road_nodes', 'road_edges'];
  for (const table of HIDDEN) {
    test(`${table} cannot be read directly, signed in or not`, async () => {
      await assert.rejects(db.as(alice, `select * from public.${table}`), /permission denied/);
      await assert.rejects(db.as(null, `select * from public.${table}`), /permission denied/);
    });
  }

  test('anon cannot read profiles at all', async () => {
    await assert.rejects(db.as(null, 'select * from public.profiles'), /permission denied/);
    await assert.rejects(db.as(null, 'select * from public.profile_identities'), /permission denied/);
  });

  // Postgres checks table privileges before it touches a row, so these fail with permission denied
  // even where the values would break a constraint, and an unfiltered delete removes nothing.
  const WRITES: [string, string][] = [
    ['profiles', `update public.profiles set points = 1000`],
    ['profiles', `insert into public.profiles (id, pseudo) values (gen_random_uuid(), 'intrus')`],
    ['profiles', `delete from public.profiles`],
    ['profile_identities', `update public.profile_identities set last_name = 'X'`],
    ['cities', `insert into public.cities (id, name, lat, lng) values ('x', 'X', 7, 2)`],
    ['cities', `delete from public.cities`],
    ['safety_messages', `update public.safety_messages set body = 'pirate'`],
    ['safety_messages', `insert into public.safety_messages (body) values ('pirate')`],
    ['zones', `update public.zones set confirmations = 99`],
    ['zones', `insert into public.zones (kind, lat, lng, expires_at) values ('fixed_radar', 7, 2, now())`],
    ['zone_votes', `delete from public.zone_votes`],
    [
      'point_events',
      `insert into public.point_events (user_id, points, reason) values (gen_random_uuid(), 500, 'vote')`,
    ],
    ['device_links', `delete from public.device_links`],
    ['road_edges', `delete from public.road_edges`],
  ];
  for (const [table, sql] of WRITES) {
    test(`no direct write on ${table}: ${sql.split(' ')[0]}`, async () => {
      await assert.rejects(db.as(alice, sql), /permission denied/);
      await assert.rejects(db.as(null, sql), /permission denied/);
    });
  }

  // Read as admin, since members cannot select from zones. The expected 10 and 1 come from the
  // setup; a write that got through would have left 1000 or 99.
  test('the rows are untouched by the refused writes', async () => {
    const [profile] = await db.admin<{ points: number }>('select points from public.profiles where id = $1', [alice]);
    assert.equal(profile.points, 10);
    const [zone] = await db.admin<{ confirmations: number }>('select confirmations from public.zones where id = $1', [
      zoneId,
    ]);
    assert.equal(zone.confirmations, 1);
  });

  test('the private implementations and helpers are not callable by anon; helpers not by users', async () => {
    await assert.rejects(db.as(null, `select * from private.nearby_zones(6.36, 2.41, 1000)`), /permission denied/);
    // alice passes her own id, so the refusal concerns the right to execute and not whose account
    // is touched.
    await assert.rejects(
      db.as(alice, `select private.add_points($1, 1000, 'vote', null, null)`, [alice]),
      /permission denied/,
    );
    await assert.rejects(db.as(alice, `select private.in_service_area(6.36, 2.41)`), /permission denied/);
  });
});

describe('procedures without a session', () => {
  // Argument names have to match a real signature, or the call would fail as an unknown function
  // instead of with not_authenticated. The null device of register_profile is an invalid argument
  // for a signed-in user, so this answer also shows that the session is checked first.
  const CALLS: [string, Record<string, unknown>][] = [
    ['nearby_zones', { p_lat: 6.36, p_lng: 2.41, p_radius_m: 15000 }],
    ['report_zone', { p_kind: 'mobile_speed', p_lat: 6.36, p_lng: 2.41, p_user_lat: 6.36, p_user_lng: 2.41 }],
    [
      'vote_zone',
      { p_zone_id: '00000000-0000-0000-0000-000000000000', p_is_present: true, p_user_lat: 6.36, p_user_lng: 2.41 },
    ],
    ['weekly_leaderboard', { p_city_id: null }],
    ['zones_along_route', { p_lat: 6.36, p_lng: 2.41, p_city_id: 'parakou' }],
    ['register_profile', { p_pseudo: 'anonyme', p_first_names: 'A', p_last_name: 'B', p_device: null }],
    ['delete_my_account', {}],
  ];
  for (const [name, args] of CALLS) {
    test(`${name} answers not_authenticated to anon`, async () => {
      await assert.rejects(db.rpc(null, name, args), { message: 'not_authenticated' });
    });
  }

  test('nothing was written by the refused calls', async () => {
    // The pseudo must stay the same as in the register_profile entry of CALLS, otherwise this
    // count is 0 whatever happened.
    const [row] = await db.admin<{ n: number }>(
      `select count(*)::int as n from public.profiles where pseudo = 'anonyme'`,
    );
    assert.equal(row.n, 0);
  });
});
