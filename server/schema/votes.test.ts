/*
 * Checks what a vote does to a zone's counts, status and expiry and to the balances of reporter
 * and voter, when every regular voter has standing. `newZone` reports at an unused spot, `age`
 * moves the zone out of or close to the end of its first half-hour, and `vote` returns the
 * resulting status. The same six users serve all the tests, so their balances carry over and tests
 * compare differences from a reading taken just before the step under test. The later suites cover
 * refused votes and votes sent at the same time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

type Point = { lat: number; lng: number };
/**
 * The query selects every column, but the type lists just those that the tests read.
 */
type ZoneRow = {
  status: string;
  confirmations: number;
  denials: number;
  created_at: Date;
  last_confirmed_at: Date;
  expires_at: Date;
};

let db: TestDb;
/**
 * Index 0 is the usual reporter and 1 to 5 are voters. Tests take them by position, so the order
 * in which they are created matters.
 */
let users: string[] = [];
let spot = 0;

function nextSpot(): Point {
  spot += 1;
  // A grid with 3 km between neighbours, ten to a row: spot 12 gives offsets 6000 and 3000. This
  // is wider than the 1500 m from which a user may vote.
  return offset(7.0, 2.2, (spot % 10) * 3000, Math.floor(spot / 10) * 3000);
}

async function newZone(reporter: string, kind = 'mobile_speed'): Promise<{ id: string; at: Point }> {
  const at = nextSpot();
  // neither the rate limit nor the once-a-day payment per confirmer is what these tests are about
  await db.admin('delete from public.zone_report_log where user_id = $1', [reporter]);
  // Many tests let the same voter confirm zones of the same reporter on one day. Without this
  // delete, the later ones would see 0 where they expect 10.
  await db.admin('delete from public.confirmation_payments where reporter_id = $1', [reporter]);
  const [row] = await db.rpc<{ zone_id: string }>(reporter, 'report_zone', {
    p_kind: kind,
    p_lat: at.lat,
    p_lng: at.lng,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
  return { id: row.zone_id, at };
}

/**
 * The voter stands on the zone unless `from` says otherwise. A refused vote rejects before the row
 * check, so tests of refusals can pass this promise straight to `assert.rejects`.
 */
async function vote(user: string, zone: { id: string; at: Point }, present: boolean, from: Point = zone.at) {
  const rows = await db.rpc<{ status: string }>(user, 'vote_zone', {
    p_zone_id: zone.id,
    p_is_present: present,
    p_user_lat: from.lat,
    p_user_lng: from.lng,
  });
  assert.equal(rows.length, 1);
  return rows[0].status;
}

async function zoneRow(id: string): Promise<ZoneRow> {
  const [row] = await db.admin<ZoneRow>('select * from public.zones where id = $1', [id]);
  return row;
}

async function points(...ids: string[]): Promise<number[]> {
  const rows = await db.admin<{ id: string; points: number }>(
    'select id, points from public.profiles where id = any($1)',
    [ids],
  );
  // SQL may return the rows in any order, so they are put back in the order of the ids asked for,
  // which lets callers destructure the result. A missing profile gives NaN instead of a believable
  // 0.
  return ids.map((id) => rows.find((r) => r.id === id)?.points ?? NaN);
}

/** Makes the zone older than the half-hour in which one denial removes it. */
async function age(id: string, minutes = 31) {
  await db.admin(
    `update public.zones set created_at = created_at - make_interval(mins => $2),
       last_confirmed_at = last_confirmed_at - make_interval(mins => $2)
     where id = $1`,
    [id, minutes],
  );
}

before(async () => {
  db = await openTestDb();
  users = [];
  // Created one after another and not in parallel, so that the array order matches the names.
  for (const name of ['rep', 'v1', 'v2', 'v3', 'v4', 'v5']) users.push(await db.createMember(`${name}_votes`));
  // drivers of long standing: the rules for accounts without it are in db-trust
  for (const user of users) await db.giveStanding(user);
});

after(() => db.close());

describe('confirmations and points', () => {
  test('another user’s first "still there" gives the reporter 10 and the voter 2, once each', async () => {
    const [rep, v1] = users;
    const zone = await newZone(rep);
    await age(zone.id, 60);
    const before = await zoneRow(zone.id);
    const [repBefore, v1Before] = await points(rep, v1);

    assert.equal(await vote(v1, zone, true), 'confirmed');
    const after = await zoneRow(zone.id);
    assert.equal(after.confirmations, 1);
    assert.ok(after.last_confirmed_at.getTime() > before.last_confirmed_at.getTime());
    // The new expiry is counted from the confirmation, not from the report: exactly two hours
    // after `last_confirmed_at`.
    assert.equal(after.expires_at.getTime() - after.last_confirmed_at.getTime(), 2 * 3600_000);
    assert.deepEqual(await points(rep, v1), [repBefore + 10, v1Before + 2]);

    // the same vote again: a fresh sighting (expiry moves) but no count and no points
    await age(zone.id, 10);
    assert.equal(await vote(v1, zone, true), 'confirmed');
    const again = await zoneRow(zone.id);
    assert.equal(again.confirmations, 1);
    assert.ok(again.expires_at.getTime() > after.expires_at.getTime() - 10 * 60_000);
    assert.deepEqual(await points(rep, v1), [repBefore + 10, v1Before + 2]);
  });

  test('a changed vote moves one count from one side to the other and pays nothing twice', async () => {
    const [rep, v1, v2] = users;
    const zone = await newZone(rep);
    await age(zone.id);
    const [repBefore, v1Before] = await points(rep, v1);
    await vote(v1, zone, true);
    await vote(v2, zone, true);
    // v1's change turns 2 against 0 into 1 against 1. One denial is short of the two needed for
    // removal, so the zone stays and the answer is `denied`.
    assert.equal(await vote(v1, zone, false), 'denied');
    let row = await zoneRow(zone.id);
    assert.deepEqual([row.confirmations, row.denials], [1, 1]);
    assert.equal(await vote(v1, zone, true), 'confirmed');
    row = await zoneRow(zone.id);
    assert.deepEqual([row.confirmations, row.denials], [2, 0]);
    // the reporter was paid once for v1 and once for v2; v1 earned its vote points once
    assert.deepEqual(
      (await points(rep, v1)).map((p, i) => p - [repBefore, v1Before][i]),
      [20, 2],
    );
  });

  test('a first "gone" earns the voter 2 and counts a denial; the expiry stays', async () => {
    const [rep, v1] = users;
    const zone = await newZone(rep, 'fixed_radar');
    await age(zone.id);
    const before = await zoneRow(zone.id);
    const [repBefore, v1Before] = await points(rep, v1);
    assert.equal(await vote(v1, zone, false), 'denied');
    const after = await zoneRow(zone.id);
    assert.deepEqual([after.confirmations, after.denials], [0, 1]);
    // A denial must not act as a sighting: the expiry stays exactly where it was, while a
    // confirmation would renew it.
    assert.equal(after.expires_at.getTime(), before.expires_at.getTime());
    assert.deepEqual(await points(rep, v1), [repBefore, v1Before + 2]);
  });

  test('the ledger holds every change of the running total, for the zone’s city', async () => {
    const [rep, v1] = users;
    const zone = await newZone(rep);
    await vote(v1, zone, true);
    const rows = await db.admin<{ user_id: string; points: number; reason: string; city_id: string }>(
      'select user_id, points, reason, city_id from public.point_events where zone_id = $1 order by id',
      [zone.id],
    );
    // The rows are ordered by id, so this also fixes the order of writing: the voter's 2 comes
    // before the reporter's 10.
    assert.deepEqual(
      rows.map((r) => [r.user_id, r.points, r.reason]),
      [
        [v1, 2, 'vote'],
        [rep, 10, 'zone_confirmed'],
      ],
    );
    const [city] = await db.admin<{ city_id: string }>('select city_id from public.zones where id = $1', [zone.id]);
    assert.ok(rows.every((r) => r.city_id === city.city_id));
    // Compares each profile's stored total with the sum of its ledger rows, across the whole table
    // and so including what earlier tests did. `coalesce` turns the null sum of a profile without
    // rows into 0.
    const totals = await db.admin<{ id: string; points: number; ledger: number }>(
      `select p.id, p.points, coalesce((select sum(e.points) from public.point_events e where e.user_id = p.id), 0)::int as ledger
       from public.profiles p`,
    );
    for (const t of totals) assert.equal(t.points, t.ledger);
  });
});

describe('the reporter’s own vote', () => {
  test('"gone" withdraws the report: removed, and no points change for anyone', async () => {
    const [rep, v1] = users;
    const zone = await newZone(rep);
    await vote(v1, zone, true);
    // Read after v1's confirmation has been paid, so equality later means that the withdrawal
    // neither fines the reporter nor takes back the 10 and 2 already given.
    const before = await points(rep, v1);
    assert.equal(await vote(rep, zone, false), 'removed');
    assert.equal((await zoneRow(zone.id)).status, 'removed');
    assert.deepEqual(await points(rep, v1), before);
  });

  test('"still there" renews the lifetime without counting or paying', async () => {
    const [rep] = users;
    const zone = await newZone(rep);
    await age(zone.id, 60);
    const before = await zoneRow(zone.id);
    const [repBefore] = await points(rep);
    assert.equal(await vote(rep, zone, true), 'confirmed');
    const after = await zoneRow(zone.id);
    // The reporter's vote answers `confirmed` like any other, yet the count stays at 0, so
    // reporters cannot raise the standing of their own zones.
    assert.equal(after.confirmations, 0);
    assert.ok(after.expires_at.getTime() > before.expires_at.getTime());
    assert.deepEqual(await points(rep), [repBefore]);
  });
});

describe('removal', () => {
  test('denied within 30 minutes and never confirmed: removed, the reporter loses 15', async () => {
    const [rep, v1] = users;
    const zone = await newZone(rep);
    // 29 minutes is just inside the half-hour in which a single denial can remove an unconfirmed
    // zone.
    await age(zone.id, 29);
    const [repBefore, v1Before] = await points(rep, v1);
    assert.equal(await vote(v1, zone, false), 'removed');
    assert.equal((await zoneRow(zone.id)).status, 'removed');
    assert.deepEqual(await points(rep, v1), [repBefore - 15, v1Before + 2]);
    // Nobody confirmed this zone, so the penalty is the one ledger row expected for the reporter
    // here.
    const [event] = await db.admin<{ reason: string }>(
      `select reason from public.point_events where zone_id = $1 and user_id = $2`,
      [zone.id, rep],
    );
    assert.equal(event.reason, 'zone_removed');
  });

  // Each case holds a label, a preparation step and the index in `users` of the one who denies. In
  // the last case index 2 is both confirmer and denier: the counts go from 1 and 0 to 0 and 1, and
  // the earlier confirmation must still prevent the quick removal.
  const NOT_QUICK: [string, (zone: { id: string; at: Point }) => Promise<void>, number][] = [
    ['older than 30 minutes', (zone) => age(zone.id, 31), 1],
    ['confirmed by another user', (zone) => vote(users[2], zone, true).then(() => undefined), 1],
    // the denial is the confirmer changing their mind: the zone was confirmed once
    ['confirmed once, even if that vote is changed', (zone) => vote(users[2], zone, true).then(() => undefined), 2],
  ];
  for (const [label, prepare, denier] of NOT_QUICK) {
    test(`one denial does not remove a young zone ${label}; no penalty`, async () => {
      const rep = users[0];
      const zone = await newZone(rep);
      await prepare(zone);
      // Read after `prepare`, because a confirmation there pays the reporter 10, which would
      // otherwise hide a penalty or look like a gain.
      const [repBefore] = await points(rep);
      assert.equal(await vote(users[denier], zone, false), 'denied');
      assert.equal((await zoneRow(zone.id)).status, 'active');
      const [repAfter] = await points(rep);
      assert.ok(repAfter >= repBefore, 'no penalty');
      assert.equal(repAfter - repBefore, 0);
    });
  }

  // Both conditions matter: at 2 against 2 the number of denials is reached but does not exceed
  // the confirmations, so it takes the third denial to remove the zone.
  test('removed once denials reach 2 and exceed confirmations', async () => {
    const [rep, v1, v2, v3, v4, v5] = users;
    const zone = await newZone(rep);
    await age(zone.id);
    await vote(v1, zone, true);
    await vote(v2, zone, true);
    assert.equal(await vote(v3, zone, false), 'denied');
    assert.equal(await vote(v4, zone, false), 'denied'); // 2 against 2
    assert.equal(await vote(v5, zone, false), 'removed'); // 3 against 2
    const row = await zoneRow(zone.id);
    assert.deepEqual([row.status, row.confirmations, row.denials], ['removed', 2, 3]);
  });

  test('two denials against none remove an old zone', async () => {
    const [rep, v1, v2] = users;
    const zone = await newZone(rep);
    // Past the half-hour the first denial can no longer remove the zone alone, so this tests the
    // ordinary rule: the second makes 2 against 0.
    await age(zone.id);
    assert.equal(await vote(v1, zone, false), 'denied');
    assert.equal(await vote(v2, zone, false), 'removed');
  });
});

describe('vote refusals', () => {
  test('a vote needs a profile', async () => {
    const zone = await newZone(users[0]);
    // `createUser` gives an account without a profile, unlike `createMember`, which the other
    // users here come from.
    const stranger = await db.createUser();
    await assert.rejects(vote(stranger, zone, true), { message: 'profile_required' });
  });

  test('the voter must be within 1500 m', async () => {
    const zone = await newZone(users[0]);
    // Distances 20 m either side of the limit: 1520 m is refused and 1480 m accepted, for the same
    // voter and zone.
    await assert.rejects(vote(users[1], zone, true, offset(zone.at.lat, zone.at.lng, 1520)), { message: 'too_far' });
    assert.equal(await vote(users[1], zone, true, offset(zone.at.lat, zone.at.lng, 1480)), 'confirmed');
  });

  // The second case moves the expiry and leaves the status column as it is, so the vote must check
  // the time itself and not rely on the status having been updated.
  const INACTIVE: [string, (id: string) => Promise<unknown>][] = [
    ['removed', (id) => db.admin(`update public.zones set status = 'removed' where id = $1`, [id])],
    [
      'expired',
      (id) => db.admin(`update public.zones set expires_at = now() - interval '1 minute' where id = $1`, [id]),
    ],
  ];
  for (const [label, make] of INACTIVE) {
    test(`a ${label} zone answers zone_not_active and changes nothing`, async () => {
      const zone = await newZone(users[0]);
      await make(zone.id);
      // Read after the zone was made inactive, so the comparison covers the refused vote alone.
      const before = await points(users[0], users[1]);
      await assert.rejects(vote(users[1], zone, true), { message: 'zone_not_active' });
      assert.deepEqual(await points(users[0], users[1]), before);
    });
  }

  test('an unknown zone answers zone_not_active', async () => {
    // A well-formed id with no zone behind it gets the same answer as an inactive zone. The
    // position is needed because `vote` reads it from the zone object.
    await assert.rejects(vote(users[1], { id: '6f1c1d8e-0000-4000-8000-000000000000', at: nextSpot() }, true), {
      message: 'zone_not_active',
    });
  });

  test('missing arguments are refused', async () => {
    const zone = await newZone(users[0]);
    // Calls the procedure directly, since the helper's types allow neither a null vote nor a null
    // position. Each call has a single null argument, which makes that argument the cause of the
    // refusal.
    await assert.rejects(
      db.rpc(users[1], 'vote_zone', {
        p_zone_id: zone.id,
        p_is_present: null,
        p_user_lat: zone.at.lat,
        p_user_lng: zone.at.lng,
      }),
      { message: 'invalid_argument' },
    );
    await assert.rejects(
      db.rpc(users[1], 'vote_zone', {
        p_zone_id: zone.id,
        p_is_present: true,
        p_user_lat: null,
        p_user_lng: zone.at.lng,
      }),
      { message: 'invalid_argument' },
    );
  });
});

describe('votes at the same time', () => {
  test('concurrent votes on one zone keep the counts and points exact', async () => {
    const [rep, ...voters] = users;
    const zone = await newZone(rep, 'fixed_radar');
    await age(zone.id);
    const before = await points(rep, ...voters);
    // All five votes are started before any is awaited. If a count or balance were read and
    // written back without protection, two votes could start from the same value and one would be
    // lost.
    await Promise.all(voters.map((v) => vote(v, zone, true)));
    const row = await zoneRow(zone.id);
    assert.equal(row.confirmations, voters.length);
    const after = await points(rep, ...voters);
    // Five confirmers at 10 each: the reporter must gain exactly 50, and each voter 2.
    assert.equal(after[0] - before[0], 10 * voters.length);
    for (let i = 1; i < after.length; i++) assert.equal(after[i] - before[i], 2);
  });

  test('two users voting on each other’s zones at once both go through', async () => {
    // each balance is locked in one order: the opposite orders would deadlock
    const [, v1, v2] = users;
    // A deadlock depends on timing, so the crossing pair of votes is repeated to give it more
    // chances to appear.
    for (let round = 0; round < 8; round++) {
      const first = await newZone(v1, 'police_check');
      const second = await newZone(v2, 'police_check');
      const before = await points(v1, v2);
      await Promise.all([vote(v2, first, true), vote(v1, second, true)]);
      assert.deepEqual(
        await points(v1, v2),
        before.map((p) => p + 12),
      );
    }
  });
});
