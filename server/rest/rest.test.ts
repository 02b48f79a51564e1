/*
 * Exercises the REST gateway end to end, through supabase-js clients against one running fixture
 * stack: table reads, remote procedures, a burst of concurrent requests, and writes under
 * privileges and row-level security. One stack and one anonymous client serve the whole run, so
 * expected rows are the fixture's plus what a test wrote itself. Tests that need a user take a
 * client of their own from the harness, and tests that bump a counter use a counter name no other
 * test uses. Requests whose URL or header the client would not produce go out through `raw`.
 * Answers are judged by status, error code and rows, and several tests read the table again
 * afterwards to see what really stayed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LocalStack } from '../spawnStack';
import { client, raw, registeredClient, serviceClient, signedInClient, startFixtureStack } from '../testing/harness';

let stack: LocalStack;
/**
 * Still unset while the describe bodies run, because those only register tests. Read it inside a
 * test or behind a function, as `cities` and the entries of `CASES` do.
 */
let anon: SupabaseClient;

before(async () => {
  stack = await startFixtureStack();
  anon = client(stack);
});

after(async () => {
  // If starting the stack failed, `stack` is undefined here; the optional call keeps this hook
  // from adding a second error to the real one.
  await stack?.stop();
});

/**
 * A new builder per call, since a filter chained onto a builder stays on it. The order by name
 * makes results comparable with `deepEqual`, which is sensitive to order.
 */
function cities() {
  return anon.from('cities').select('name').order('name');
}
type CitiesQuery = ReturnType<typeof cities>;

/**
 * Expects a list: null data, as after a failed request, makes it throw and so fails the test.
 */
const names = (rows: unknown) => (rows as { name: string }[]).map((row) => row.name);

describe('table reads', () => {
  test('the profile with its identity along the foreign key, as the app reads it', async () => {
    const { db, userId, pseudo } = await registeredClient(stack);
    const { data, error } = await db
      .from('profiles')
      .select('pseudo, points, profile_identities(first_names, last_name)')
      .eq('id', userId)
      .maybeSingle();
    assert.equal(error, null);
    // The identity's key is also its primary key: one row at most, so an object.
    assert.deepEqual(data, {
      pseudo,
      points: 0,
      profile_identities: { first_names: 'Ama', last_name: 'Houngbo' },
    });
  });

  test('maybeSingle answers null for no row, and row-level security hides other identities', async () => {
    const { db } = await signedInClient(stack);
    const none = await db
      .from('profiles')
      .select('pseudo, points, profile_identities(first_names, last_name)')
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .maybeSingle();
    assert.equal(none.error, null);
    assert.equal(none.data, null);

    // Another user's profile can be read but their identity cannot. The embed is not `!inner`, so
    // a hidden identity turns into null and leaves the profile row in place.
    const other = await registeredClient(stack);
    const seen = await db
      .from('profiles')
      .select('pseudo, profile_identities(first_names)')
      .eq('id', other.userId)
      .maybeSingle();
    assert.equal(seen.error, null);
    assert.deepEqual(seen.data, { pseudo: other.pseudo, profile_identities: null });
  });

  test('embeds a list along a key held by the other table, and an object along our own', async () => {
    // The foreign key, `city_id`, sits on `zones`: seen from a city the embed is a list, seen from
    // a zone it is one object.
    const cities = await anon.from('cities').select('name, zones(kind)').eq('name', 'Cotonou').single();
    assert.equal(cities.error, null);
    assert.deepEqual(cities.data, {
      name: 'Cotonou',
      zones: [{ kind: 'mobile_speed' }, { kind: 'police_check' }],
    });
    const zones = await anon.from('zones').select('kind, place:cities(name)').eq('kind', 'fixed_radar');
    assert.deepEqual(zones.data, [{ kind: 'fixed_radar', place: { name: 'Parakou' } }]);
    // `!inner` drops the cities without a zone, leaving two of five. Cotonou has two zones and
    // still appears once.
    const inner = await anon.from('cities').select('name, zones!inner(kind)').order('name');
    assert.deepEqual(names(inner.data), ['Cotonou', 'Parakou']);
  });

  // Label, filter to apply, and the names expected in alphabetical order. Abomey-Calavi has a null
  // population, and a comparison with null is not true in SQL, so it is absent from the cases that
  // compare population, such as `gte` and `or`. In the nested case Parakou matches by name and
  // Cotonou by the `and(...)` part.
  const filterCases: [string, (q: CitiesQuery) => CitiesQuery, string[]][] = [
    ['eq', (q) => q.eq('name', 'Parakou'), ['Parakou']],
    ['neq', (q) => q.neq('name', 'Parakou'), ['Abomey-Calavi', 'Bohicon', 'Cotonou', 'Porto-Novo']],
    ['gt', (q) => q.gt('lat', 7), ['Bohicon', 'Parakou']],
    ['gte', (q) => q.gte('population', 264320), ['Cotonou', 'Porto-Novo']],
    ['lt', (q) => q.lt('lng', 2.3), ['Bohicon']],
    ['lte', (q) => q.lte('lng', 2.3557), ['Abomey-Calavi', 'Bohicon']],
    ['in', (q) => q.in('name', ['Cotonou', 'Bohicon', 'Nowhere']), ['Bohicon', 'Cotonou']],
    ['in with a comma inside a value', (q) => q.in('name', ['Porto-Novo', 'a,b']), ['Porto-Novo']],
    ['in with an empty list', (q) => q.in('name', []), []],
    ['is null', (q) => q.is('population', null), ['Abomey-Calavi']],
    ['not is null', (q) => q.not('population', 'is', null).lt('population', 200000), ['Bohicon']],
    ['like', (q) => q.like('name', 'Po%'), ['Porto-Novo']],
    ['ilike', (q) => q.ilike('name', '%CALAVI'), ['Abomey-Calavi']],
    ['or', (q) => q.or('name.eq.Cotonou,population.lt.200000'), ['Bohicon', 'Cotonou']],
    ['or with and inside', (q) => q.or('name.eq.Parakou,and(lat.lt.6.4,lng.gt.2.4)'), ['Cotonou', 'Parakou']],
    ['a value with SQL in it is only a value', (q) => q.eq('name', "x' or '1'='1"), []],
  ];
  for (const [label, filter, expected] of filterCases) {
    test(`filter: ${label}`, async () => {
      // `cities()` is called inside the test, not in the loop around it, because the loop runs
      // before the client exists.
      const { data, error } = await filter(cities());
      assert.equal(error, null);
      assert.deepEqual(names(data), expected);
    });
  }

  test('order with nulls, limit, offset and range', async () => {
    // Postgres puts nulls first in a descending order, so without `nullsFirst: false`
    // Abomey-Calavi would lead this list.
    const byPopulation = await anon
      .from('cities')
      .select('name')
      .order('population', { ascending: false, nullsFirst: false })
      .limit(2);
    assert.deepEqual(names(byPopulation.data), ['Cotonou', 'Porto-Novo']);
    const nullsFirst = await anon.from('cities').select('name').order('population', { nullsFirst: true }).limit(1);
    assert.deepEqual(names(nullsFirst.data), ['Abomey-Calavi']);
    // `range` counts from zero and includes both ends: 1 to 2 is offset 1 with limit 2, the second
    // and third names.
    const page = await anon.from('cities').select('name').order('name').range(1, 2);
    assert.deepEqual(names(page.data), ['Bohicon', 'Cotonou']);
    // A second `order` adds a key and does not replace the first. Parakou's zone comes first by
    // `city_id`, then Cotonou's two zones are sorted by kind.
    const twoKeys = await anon.from('zones').select('kind').order('city_id', { ascending: false }).order('kind');
    assert.deepEqual(
      (twoKeys.data as { kind: string }[]).map((row) => row.kind),
      ['fixed_radar', 'mobile_speed', 'police_check'],
    );
  });

  test('an exact count comes in the content range', async () => {
    const { count, data, status } = await anon
      .from('cities')
      .select('name', { count: 'exact' })
      .gt('lat', 6.4)
      .limit(2);
    // The count has its own statement, with the filters but without the limit: every city but
    // Cotonou lies above 6.4, so 4 match while 2 are sent.
    assert.equal(count, 4);
    assert.equal((data as unknown[]).length, 2);
    // Offset 0 plus 2 rows is less than the total of 4, so the answer is partial. Without a
    // requested count the total is unknown and the status would be 200.
    assert.equal(status, 206);
  });

  test('single() with no or several rows is PGRST116', async () => {
    for (const query of [
      anon.from('cities').select('name').eq('name', 'Nowhere').single(),
      anon.from('cities').select('name').single(),
    ]) {
      // The builders above are lazy; each request goes out only when awaited here. They match 0
      // and 5 rows, and any count but 1 is refused.
      const { error, status } = await query;
      assert.equal(status, 406);
      assert.equal(error?.code, 'PGRST116');
    }
  });

  test('unknown tables and columns are refused with the service’s codes', async () => {
    const table = await anon.from('no_such_table').select('*');
    assert.equal(table.status, 404);
    assert.equal(table.error?.code, 'PGRST205');
    const column = await anon.from('cities').select('name, nope');
    assert.equal(column.status, 400);
    assert.equal(column.error?.code, '42703');
    const relation = await anon.from('cities').select('name, profiles(pseudo)');
    assert.equal(relation.error?.code, 'PGRST200');
  });

  test('names from the URL never reach SQL unchecked', async () => {
    // Each attempt puts SQL where a name is expected: a select item, the order, a filter's key,
    // the table in the path, and a quoted select item.
    const attempts = [
      '/rest/v1/cities?select=name,(select%20pg_sleep(0))',
      '/rest/v1/cities?select=name&order=name;drop%20table%20cities',
      '/rest/v1/cities?select=name&name%3Bdrop%20table%20cities=eq.x',
      '/rest/v1/cities%3Bdrop%20table%20cities?select=name',
      '/rest/v1/cities?select=%22name%22%20from%20cities;--',
    ];
    for (const attempt of attempts) {
      const { status } = await raw(stack, attempt);
      // Any status from 400 to 499 passes, since the attempts are refused at different points and
      // need not share a code.
      assert.ok(status >= 400 && status < 500, `${attempt} answered ${status}`);
    }
    // The table must still exist with its five rows, which shows that none of the `drop table`
    // texts ran.
    const { data } = await anon.from('cities').select('name');
    assert.equal((data as unknown[]).length, 5);
  });

  test('the schema header only accepts the exposed schema', async () => {
    // Reads choose their schema by `accept-profile`, writes by `content-profile`. The schema is
    // checked before the path is examined, so the answer does not depend on whether `users`
    // exists.
    const { status, body } = await raw(stack, '/rest/v1/users?select=id', {
      headers: { 'accept-profile': 'auth' },
    });
    assert.equal(status, 406);
    assert.equal((body as { code: string }).code, 'PGRST106');
  });
});

describe('remote procedures', () => {
  test('named arguments, defaults, and rows with their column names', async () => {
    // `p_label` is left out, which is accepted because it has a default. Only the arguments sent
    // are named in the call, so the function fills in `zone` itself.
    const { data, error } = await anon.rpc('check_distance', { p_distance_m: 420.5 });
    assert.equal(error, null);
    assert.deepEqual(data, [{ accepted: true, distance_m: 420.5, label: 'zone' }]);
    const named = await anon.rpc('check_distance', { p_label: 'radar', p_distance_m: 10 });
    assert.deepEqual(named.data, [{ accepted: true, distance_m: 10, label: 'radar' }]);
  });

  test('a raised code reaches error.message with status 400', async () => {
    const { data, error, status } = await anon.rpc('check_distance', { p_distance_m: 2000 });
    assert.equal(data, null);
    assert.equal(status, 400);
    // The text raised in the function arrives unchanged as the message, so callers can branch on
    // it; `P0001` maps to 400.
    assert.equal(error?.message, 'too_far');
    assert.equal(error?.code, 'P0001');
  });

  test('scalars, sets of scalars and one composite are answered as the service does', async () => {
    assert.deepEqual((await anon.rpc('city_names')).data, [
      'Abomey-Calavi',
      'Bohicon',
      'Cotonou',
      'Parakou',
      'Porto-Novo',
    ]);
    // A function that answers one composite, not a set, gives a bare object even though the
    // request did not ask for a single one.
    const first = await anon.rpc('first_city');
    assert.equal((first.data as { name: string }).name, 'Cotonou');
    const bumped = await anon.rpc('bump', { p_name: 'scalar' });
    // The first bump of a counter answers 1. Reusing the name `scalar` in another test would make
    // this depend on the order of the tests.
    assert.equal(bumped.data, 1);
  });

  test('filters and order apply to the rows a function answers', async () => {
    // This call is a POST, so its arguments are in the body and `accepted=eq.true` in the URL is a
    // filter. On a GET the same parameter would be taken as an argument.
    const { data } = await anon.rpc('check_distance', { p_distance_m: 5 }).select('label').eq('accepted', true);
    assert.deepEqual(data, [{ label: 'zone' }]);
  });

  test('the caller’s role and claims are set for the function', async () => {
    // Three callers in turn on one stack: role and claims are set for the transaction only, so
    // each call must see its own and nothing of the call before.
    const asAnon = await anon.rpc('whoami');
    assert.deepEqual(asAnon.data, { uid: null, role: 'anon', db_role: 'anon' });
    const { db, userId } = await signedInClient(stack);
    const asUser = await db.rpc('whoami');
    assert.deepEqual(asUser.data, { uid: userId, role: 'authenticated', db_role: 'authenticated' });
    const asService = await serviceClient(stack).rpc('whoami');
    assert.equal((asService.data as { db_role: string }).db_role, 'service_role');
  });

  test('a call by GET runs read-only, so a writing function fails there', async () => {
    // A GET makes the transaction read-only whatever the function declares. Postgres then raises
    // `25006` at the write, which maps to 405.
    const { error, status } = await anon.rpc('bump', { p_name: 'by-get' }, { get: true });
    assert.equal(status, 405);
    assert.equal(error?.code, '25006');
  });

  test('an unknown function or argument is PGRST202', async () => {
    const unknown = await anon.rpc('no_such_function');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.error?.code, 'PGRST202');
    // Every key sent must name a parameter. `p_distance` names none, so the function is not a
    // candidate although its name exists.
    const wrongArg = await anon.rpc('check_distance', { p_distance: 1 });
    assert.equal(wrongArg.error?.code, 'PGRST202');
  });

  test('arguments are values: text that looks like SQL stays text', async () => {
    // The whole body is bound as one JSON value and unpacked by the function's parameter types, so
    // quotes in a label never become part of the statement.
    const { data } = await anon.rpc('check_distance', { p_distance_m: 1, p_label: "'); drop table cities; --" });
    assert.equal((data as { label: string }[])[0].label, "'); drop table cities; --");
  });
});

describe('many requests at once, failing or not', () => {
  // More at once than the pool has connections: a request's statements go out
  // together, and each one must still get its own answer, its failure roll back
  // only its own work, and leave its connection ready for the next request.
  const CASES: {
    what: string;
    /**
     * A function, so that every round builds a new request and the client is read only once it
     * exists.
     */
    call: () => PromiseLike<{ status: number; data: unknown; error: unknown }>;
    status: number;
    data?: unknown;
  }[] = [
    {
      what: 'a read-only call that raises',
      call: () => anon.rpc('check_distance', { p_distance_m: 2000 }),
      status: 400,
    },
    {
      what: 'a read-only call',
      call: () => anon.rpc('check_distance', { p_distance_m: 3 }).select('distance_m'),
      status: 200,
      data: [{ distance_m: 3 }],
    },
    { what: 'a writing call by GET', call: () => anon.rpc('bump', { p_name: 'at-once' }, { get: true }), status: 405 },
    { what: 'a writing call', call: () => anon.rpc('bump', { p_name: 'at-once' }), status: 200 },
    { what: 'a table read with an unknown column', call: () => anon.from('cities').select('nope'), status: 400 },
    {
      what: 'a table read',
      call: () => anon.from('cities').select('name').eq('name', 'Bohicon'),
      status: 200,
      data: [{ name: 'Bohicon' }],
    },
    {
      what: 'a write refused by privileges',
      // A missing privilege is 401 for the anonymous role and 403 for others. Were this row
      // written, the final count of the same counter would be wrong.
      call: () => anon.from('counters').insert({ name: 'at-once', value: 99 }),
      status: 401,
    },
  ];

  test('each gets its own answer, and only the successful writes stay', async () => {
    const ROUNDS = 4;
    // Four rounds of the seven cases make 28 requests. The flat list keeps its order, so answer
    // `i` belongs to `calls[i]`.
    const calls = Array.from({ length: ROUNDS }, () => CASES).flat();
    // A refused request resolves with its `error` set and does not reject, so the failing cases do
    // not end the wait for the others.
    const answers = await Promise.all(calls.map((c) => c.call()));
    answers.forEach((answer, i) => {
      const expected = calls[i];
      assert.equal(answer.status, expected.status, expected.what);
      if (expected.data !== undefined) assert.deepEqual(answer.data, expected.data, expected.what);
    });
    const { data } = await anon.from('counters').select('value').eq('name', 'at-once').single();
    // One case per round may write, so 4 rounds give 4. Less would mean a successful bump was
    // rolled back with another request's failure, more that a refused write stayed.
    assert.deepEqual(data, { value: ROUNDS });
  });
});

describe('writes go through privileges and row-level security', () => {
  test('a signed-in user inserts, updates and deletes only their own rows', async () => {
    const alice = await signedInClient(stack);
    const bob = await signedInClient(stack);

    const inserted = await alice.db
      .from('notes')
      .insert({ body: 'radar au carrefour' })
      .select('id, body, owner')
      .single();
    assert.equal(inserted.error, null);
    const note = inserted.data as { id: number; owner: string };
    // The insert sends no owner; the database side fills in the signed-in user.
    assert.equal(note.owner, alice.userId);

    // Without `select` the insert runs without RETURNING and answers an empty body, which the
    // client gives as null data.
    const minimal = await alice.db.from('notes').insert([{ body: 'a' }, { body: 'b' }]);
    assert.equal(minimal.status, 201);
    assert.equal(minimal.data, null);

    const bobSees = await bob.db.from('notes').select('id');
    assert.deepEqual(bobSees.data, []);
    // Row-level security does not raise an error for rows the caller cannot see: the update
    // matches none and succeeds. `select()` is what makes this visible, as an empty list.
    const bobUpdates = await bob.db.from('notes').update({ body: 'changed' }).eq('id', note.id).select();
    assert.deepEqual(bobUpdates.data, []);
    const bobDeletes = await bob.db.from('notes').delete().eq('id', note.id).select();
    assert.deepEqual(bobDeletes.data, []);

    // Unlike an update of hidden rows, a new row that breaks the policy is an error. It is 403,
    // not 401, because Bob is signed in.
    const forged = await bob.db.from('notes').insert({ body: 'x', owner: alice.userId });
    assert.equal(forged.status, 403);
    assert.equal(forged.error?.code, '42501');

    const updated = await alice.db.from('notes').update({ done: true }).eq('id', note.id).select('done').single();
    assert.deepEqual(updated.data, { done: true });
    // Also shows that Bob's update had no effect: the first body is still the original and not
    // `changed`.
    const mine = await alice.db.from('notes').select('body').order('id');
    assert.deepEqual(names((mine.data as { body: string }[]).map((r) => ({ name: r.body }))), [
      'radar au carrefour',
      'a',
      'b',
    ]);
    const deleted = await alice.db.from('notes').delete().eq('id', note.id);
    assert.equal(deleted.status, 204);
    assert.equal((await alice.db.from('notes').select('id')).data?.length, 2);
  });

  test('anon may not write, and nobody writes profiles directly', async () => {
    const asAnon = await anon.from('notes').insert({ body: 'x' });
    assert.equal(asAnon.status, 401);
    assert.equal(asAnon.error?.code, '42501');

    const { db, userId } = await registeredClient(stack);
    const points = await db.from('profiles').update({ points: 1000000 }).eq('id', userId);
    assert.equal(points.status, 403);
    assert.equal(points.error?.code, '42501');
    const cities = await db.from('cities').insert({ name: 'Nulle part', lat: 0, lng: 0 });
    assert.equal(cities.error?.code, '42501');
    // Reads the points back, so that the refusal is confirmed by the stored value and not only by
    // the status.
    const profile = await db.from('profiles').select('points').eq('id', userId).single();
    assert.equal((profile.data as { points: number }).points, 0);
  });

  test('single() on a write with several rows rolls the write back', async () => {
    const { db } = await signedInClient(stack);
    await db.from('notes').insert([{ body: 'one' }, { body: 'two' }]);
    // Both rows match, and they are counted from the statement's result while the transaction is
    // still open. A count of 2 throws there, which undoes the update.
    const { error } = await db.from('notes').update({ done: true }).eq('done', false).select().single();
    assert.equal(error?.code, 'PGRST116');
    const done = await db.from('notes').select('id').eq('done', true);
    assert.deepEqual(done.data, []);
  });

  test('a body key that is not a column is PGRST204', async () => {
    const { db } = await signedInClient(stack);
    // Body keys are checked against the catalog before any insert is built, hence a code of the
    // service and not Postgres's own `42703`.
    const { error } = await db.from('notes').insert({ body: 'x', colour: 'red' });
    assert.equal(error?.code, 'PGRST204');
  });
});
