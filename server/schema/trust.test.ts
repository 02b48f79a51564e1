/*
 * Exercises reports and votes from accounts with and without standing, and checks zone status,
 * disputes, payments and refusals. Helpers create fresh members, report a zone and vote from a
 * chosen network address, while direct SQL sets up ages, logs and last positions that would take
 * too long to reach by calls. `report` wipes its reporter's rate log and last position, whereas
 * `vote` leaves the voter's position in place, so tests with a voter moving between zones call
 * `still` first. Since most tests make new members, their balances start at 0 and are compared as
 * absolute numbers. The database and the two counters are shared by the whole run.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

// What hostile accounts try against the map and the board, at the procedures' level:
// standing, weighed denials, jumps, the vote throttle, farming bounds, retries.

type Point = { lat: number; lng: number };
/**
 * The position travels with the id so that `vote` can place the voter exactly on the zone.
 */
type Zone = { id: string; at: Point };

let db: TestDb;
let spot = 0;
let names = 0;

before(async () => {
  // The other test files open the database without `keepMoves`. Here the recorded positions
  // matter, so tests must clear or backdate them where travel is not the subject.
  db = await openTestDb({ keepMoves: true });
});

after(() => db.close());

function nextSpot(): Point {
  spot += 1;
  // Spots fill a grid with 400 m between neighbours, ten to a row: spot 9 gives offsets 3600 and
  // 0, spot 10 gives 0 and 400, spot 23 gives 1200 and 800.
  return offset(6.5, 2.4, (spot % 10) * 400, Math.floor(spot / 10) * 400);
}

async function member(standing = false): Promise<string> {
  // The counter keeps the names unique, because members from earlier tests stay in the database.
  names += 1;
  const id = await db.createMember(`trust_${names}`);
  if (standing) await db.giveStanding(id);
  return id;
}

/** Forgets where the users last acted, for tests that are not about moving. */
async function still(...users: string[]) {
  // The ids go in as one array parameter for `any($1)`, hence the nested brackets.
  await db.admin('delete from public.account_moves where user_id = any($1)', [users]);
}

/**
 * `extra` is spread last, so it can add arguments such as a client id or override the defaults.
 * The raw rows are returned beside the zone because the retry test compares the procedure's answer
 * itself.
 */
async function report(reporter: string, at: Point = nextSpot(), extra: Record<string, unknown> = {}) {
  await db.admin('delete from public.zone_report_log where user_id = $1', [reporter]);
  // Forgetting the last position means a report made through this helper is not judged as a move.
  // A test about moves has to call the procedure directly for its second report.
  await still(reporter);
  const rows = await db.rpc<{ zone_id: string; merged: boolean }>(reporter, 'report_zone', {
    p_kind: 'mobile_speed',
    p_lat: at.lat,
    p_lng: at.lng,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
    ...extra,
  });
  return { zone: { id: rows[0].zone_id, at }, rows };
}

/**
 * Voters given no address share the default one. That matters for accounts without standing, whose
 * denials and payments are weighed by address, so tests about those rules pass addresses
 * explicitly.
 */
async function vote(user: string, zone: Zone, present: boolean, address = '198.51.100.1', extra = {}) {
  return db.rpcFrom<{ status: string; points: number }>(user, address, 'vote_zone', {
    p_zone_id: zone.id,
    p_is_present: present,
    p_user_lat: zone.at.lat,
    p_user_lng: zone.at.lng,
    ...extra,
  });
}

async function zoneRow(id: string) {
  const [row] = await db.admin<{ status: string; denials: number; disputed_at: Date | null; created_at: Date }>(
    'select status, denials, disputed_at, created_at from public.zones where id = $1',
    [id],
  );
  return row;
}

async function points(id: string): Promise<number> {
  const [row] = await db.admin<{ points: number }>('select points from public.profiles where id = $1', [id]);
  return row.points;
}

describe('standing', () => {
  // Each case holds a label, a step that prepares a new member, and whether that member should
  // then have standing. Together they show that both account age and a good voting record are
  // needed.
  const CASES: [string, (id: string) => Promise<void>, boolean][] = [
    ['a new account', async () => undefined, false],
    [
      'an old account without a record',
      async (id) => {
        await db.admin(`update public.profiles set created_at = now() - interval '30 days' where id = $1`, [id]);
      },
      false,
    ],
    ['an old account whose votes agreed with how three zones ended', (id) => db.giveStanding(id), true],
    [
      'a new account whose votes agreed',
      async (id) => {
        await db.giveStanding(id);
        // The agreeing votes stay in place and the account's age alone is reset, which isolates
        // the age condition.
        await db.admin('update public.profiles set created_at = now() where id = $1', [id]);
      },
      false,
    ],
    [
      'an old account that disagreed more often than it agreed',
      async (id) => {
        await db.giveStanding(id);
        // Adds four removed zones that this account had called present, so four votes disagree
        // with the outcome against the three that agreed. The ids returned by the first insert
        // feed the second one.
        await db.admin(
          `with z as (
             insert into public.zones (kind, lat, lng, status, expires_at, confirmations, denials)
             select 'police_check', 9.1, 2.1, 'removed', now(), 0, 3 from generate_series(1, 4) returning id)
           insert into public.zone_votes (zone_id, user_id, is_present) select z.id, $1, true from z`,
          [id],
        );
      },
      false,
    ],
  ];
  for (const [label, prepare, expected] of CASES) {
    // The tests are registered while the suite is being built, but `prepare` runs inside the test
    // body, after the `before` hook has opened the database.
    test(`${label}: ${expected ? 'standing' : 'no standing'}`, async () => {
      const id = await member();
      await prepare(id);
      const [row] = await db.admin<{ standing: boolean }>('select private.has_standing($1) as standing', [id]);
      assert.equal(row.standing, expected);
    });
  }
});

describe('denials', () => {
  test('a voter with standing removes a fresh unconfirmed zone, and the reporter loses 15', async () => {
    const reporter = await member();
    const judge = await member(true);
    const { zone } = await report(reporter);
    // One denial suffices because the zone is fresh, unconfirmed and judged by a voter with
    // standing. The voter earns 2 in the same call.
    assert.deepEqual(await vote(judge, zone, false), [{ status: 'removed', points: 2 }]);
    assert.equal(await points(reporter), -15);
  });

  test('ten accounts without standing from one address hold a fresh zone as disputed, never remove it', async () => {
    const reporter = await member();
    const { zone } = await report(reporter);
    // Every pass uses a new account but the same address. The denials are counted up to 10, yet
    // the number alone does not remove the zone.
    for (let i = 0; i < 10; i++) {
      const [answer] = await vote(await member(), zone, false, '203.0.113.9');
      assert.equal(answer.status, 'denied');
    }
    const row = await zoneRow(zone.id);
    assert.equal(row.status, 'active');
    assert.equal(row.denials, 10);
    assert.ok(row.disputed_at instanceof Date);
    // Still 0: a dispute costs the reporter nothing until a voter with standing denies the zone.
    assert.equal(await points(reporter), 0);
    // someone with standing decides: the reporter is fined
    assert.equal((await vote(await member(true), zone, false))[0].status, 'removed');
    assert.equal(await points(reporter), -15);
  });

  test('accounts without standing from two addresses remove a fresh zone, without a fine', async () => {
    const reporter = await member();
    const { zone } = await report(reporter);
    assert.equal((await vote(await member(), zone, false, '203.0.113.1'))[0].status, 'denied');
    // The second address is what tips the zone into removal. Neither account has standing, so the
    // reporter's balance stays at 0 instead of falling to -15.
    assert.equal((await vote(await member(), zone, false, '198.51.100.7'))[0].status, 'removed');
    assert.equal(await points(reporter), 0);
  });

  test('a confirmation from standing clears the dispute', async () => {
    const reporter = await member();
    const { zone } = await report(reporter);
    await vote(await member(), zone, false, '203.0.113.2');
    // Checks that the dispute was really set, so that the null read after the confirmation means
    // it was cleared.
    assert.ok((await zoneRow(zone.id)).disputed_at);
    await vote(await member(true), zone, true);
    assert.equal((await zoneRow(zone.id)).disputed_at, null);
  });
});

describe('points said as paid', () => {
  test('the first row carries what the vote paid: 2, then 0 for the same vote again and past the daily cap', async () => {
    const reporter = await member();
    const voter = await member(true);
    const { zone } = await report(reporter);
    await db.admin(`update public.zones set first_confirmed_at = now() where id = $1`, [zone.id]);
    assert.deepEqual(await vote(voter, zone, true), [{ status: 'confirmed', points: 2 }]);
    assert.deepEqual(await vote(voter, zone, true), [{ status: 'confirmed', points: 0 }]);
    // A ledger row of 100 vote points takes the voter's day to 102, past the cap, without casting
    // dozens of votes. The next vote still confirms the zone but pays 0.
    await db.admin(`insert into public.point_events (user_id, points, reason) values ($1, 100, 'vote')`, [voter]);
    const { zone: other } = await report(reporter);
    await still(voter);
    assert.deepEqual(await vote(voter, other, true), [{ status: 'confirmed', points: 0 }]);
  });
});

describe('farming', () => {
  test('a confirmer pays the same reporter once a day', async () => {
    const reporter = await member();
    const confirmer = await member(true);
    for (let i = 0; i < 3; i++) {
      const { zone } = await report(reporter);
      // Neighbouring spots are usually 400 m apart, but the step from spot 9 to spot 10 is about
      // 3.6 km. Clearing the position keeps such a step from being judged as a jump.
      await still(confirmer);
      await vote(confirmer, zone, true);
    }
    // Three confirmations by one voter on one day: the reporter is paid once, 10, while the voter
    // earns 2 for each zone, 6 in all.
    assert.equal(await points(reporter), 10);
    assert.equal(await points(confirmer), 6);
  });

  test('accounts without standing from one address pay a reporter 10 a day; from other addresses, 10 each', async () => {
    const reporter = await member();
    const ring = [];
    for (let i = 0; i < 5; i++) ring.push(await member());
    for (const voter of ring) {
      const { zone } = await report(reporter);
      await vote(voter, zone, true, '203.0.113.77');
    }
    // Five different accounts voted on five zones, but from one address, so together they paid the
    // reporter a single 10.
    assert.equal(await points(reporter), 10);
    const strangers = ['198.51.100.21', '198.51.100.22', '198.51.100.23'];
    for (const address of strangers) {
      const { zone } = await report(reporter);
      await vote(await member(), zone, true, address);
    }
    // Three new addresses add 10 each to the earlier 10, which gives 40.
    assert.equal(await points(reporter), 40);
  });

  test('an account without standing earns at most 40 a day by voting, and the answers say so', async () => {
    const voter = await member();
    const paid = [];
    // 24 votes are enough to pass the cap and stay under the throttle of 30 votes in 10 minutes.
    // The first 20 pay 2 each and reach 40, and the last 4 pay 0. A new reporter for each zone
    // keeps the reporters' payment rules apart from this count.
    for (let i = 0; i < 24; i++) {
      const { zone } = await report(await member());
      await still(voter);
      paid.push((await vote(voter, zone, true))[0].points);
    }
    assert.equal(await points(voter), 40);
    assert.deepEqual(paid, [...Array(20).fill(2), ...Array(4).fill(0)]);
  });

  test('strangers with standing pay as before: 10 each', async () => {
    const reporter = await member();
    const { zone } = await report(reporter);
    // All six voters use the default address and still pay 10 each, so the one-address limit does
    // not bind accounts with standing.
    for (let i = 0; i < 6; i++) await vote(await member(true), zone, true);
    assert.equal(await points(reporter), 60);
  });
});

describe('moves at road speed', () => {
  // Distance and elapsed time together give the speed: 90 km in an hour is 90 km/h and passes,
  // while 10 km in a minute is 600 km/h and is refused. The first case has no elapsed time and
  // passes on its short distance.
  const CASES: [string, number, number, string | null][] = [
    // [label, metres away, seconds later, refusal]
    ['within GPS error at once', 1500, 0, null],
    ['90 km away an hour later', 90000, 3600, null],
    ['10 km away a minute later', 10000, 60, 'implausible_move'],
    ['300 km away an hour later', 300000, 3600, 'implausible_move'],
  ];
  for (const [label, metres, seconds, refusal] of CASES) {
    test(`${label}: ${refusal ?? 'accepted'}`, async () => {
      const user = await member();
      const first = offset(9.5, 2.3, 0);
      const { zone } = await report(user, first);
      // Backdating the position left by the first report stands in for the time spent travelling.
      // It has to follow that report, which is what records the position.
      await db.admin(
        `update public.account_moves set observed_at = now() - make_interval(secs => $2) where user_id = $1`,
        [user, seconds],
      );
      const target = await report(await member(), offset(9.5, 2.3, metres > 200000 ? 0 : metres));
      // Up to 200 km the user reports where the second member's zone is. The longest case uses a
      // fixed point three degrees of latitude further south instead, roughly 330 km from the
      // start.
      const far = metres > 200000 ? offset(6.5, 2.4, 0) : target.zone.at;
      // Calls the procedure directly, because the `report` helper would delete the backdated
      // position and leave nothing to measure the move against.
      const call = db.rpcFrom(user, '198.51.100.3', 'report_zone', {
        p_kind: 'police_check',
        p_lat: far.lat,
        p_lng: far.lng,
        p_user_lat: far.lat,
        p_user_lng: far.lng,
      });
      if (refusal === null) await call;
      else await assert.rejects(call, { message: refusal });
      assert.ok(zone.id);
    });
  }

  test('a refused jump changes no zone and earns nothing', async () => {
    const reporter = await member();
    const jumper = await member(true);
    const { zone } = await report(reporter);
    // Places the jumper five degrees of latitude north of the zone at this very moment, roughly
    // 550 km away. The values are given without column names, so they depend on the table's column
    // order.
    await db.admin(`insert into public.account_moves values ($1, 11.5, 2.5, now())`, [jumper]);
    await assert.rejects(vote(jumper, zone, false), { message: 'implausible_move' });
    assert.deepEqual([(await zoneRow(zone.id)).status, await points(jumper), await points(reporter)], ['active', 0, 0]);
  });
});

describe('vote throttle', () => {
  test('the 31st vote in 10 minutes answers rate_limited', async () => {
    const user = await member();
    // Thirty log rows one minute old fill the ten-minute window, so the next real vote is the
    // 31st.
    await db.admin(
      `insert into public.zone_vote_log (user_id, created_at) select $1, now() - interval '1 minute' from generate_series(1, 30)`,
      [user],
    );
    const { zone } = await report(await member());
    await assert.rejects(vote(user, zone, false), { message: 'rate_limited' });
    // Moving the user's log rows to 11 minutes ago takes them out of the window, and the same vote
    // is then accepted. It answers `denied`, not `removed`, because one account without standing
    // cannot remove the zone alone.
    await db.admin(`update public.zone_vote_log set created_at = now() - interval '11 minutes' where user_id = $1`, [
      user,
    ]);
    assert.equal((await vote(user, zone, false))[0].status, 'denied');
  });
});

describe('client ids and observation times', () => {
  test('a report retried with its client id answers the first rows and makes nothing again', async () => {
    const user = await member();
    const clientId = randomUUID();
    const at = nextSpot();
    const first = await report(user, at, { p_client_id: clientId });
    // The retry names a place 900 m away, so equal rows show that the client id decides the answer
    // and not the new position.
    const again = await report(user, offset(at.lat, at.lng, 900), { p_client_id: clientId });
    // Compares `rows` and not `zone`, because the helper puts the position it was called with into
    // `zone`, and the two positions differ.
    assert.deepEqual(again.rows, first.rows);
    const [count] = await db.admin<{ n: number }>(
      'select count(*)::int as n from public.zones where reporter_id = $1',
      [user],
    );
    assert.equal(count.n, 1);
  });

  test('a vote retried answers the same status and points, pays once, and counts once', async () => {
    const reporter = await member();
    const voter = await member(true);
    const { zone } = await report(reporter);
    const clientId = randomUUID();
    const first = await vote(voter, zone, false, '198.51.100.1', { p_client_id: clientId });
    // the zone is gone since: the retry still answers the first result
    const again = await vote(voter, zone, false, '198.51.100.1', { p_client_id: clientId });
    assert.deepEqual(again, first);
    assert.deepEqual(first, [{ status: 'removed', points: 2 }]);
    // The voter's 2 and the reporter's -15 are each applied once. A second application would give
    // 4 or -30.
    assert.equal(await points(voter), 2);
    assert.equal(await points(reporter), -15);
  });

  test('a client id used for a report cannot answer a vote', async () => {
    const user = await member();
    const clientId = randomUUID();
    const { zone } = await report(user, nextSpot(), { p_client_id: clientId });
    // The vote is otherwise well formed, so the refusal comes from reusing an id that already
    // belongs to a report by the same user.
    await assert.rejects(vote(user, zone, true, '198.51.100.1', { p_client_id: clientId }), {
      message: 'invalid_argument',
    });
  });

  test('the observation time starts the zone’s times and lifetime', async () => {
    const user = await member();
    const seen = new Date(Date.now() - 10 * 60_000);
    // An ISO string keeps the milliseconds of a Date, which is why the stored times can be
    // compared exactly.
    const { zone } = await report(user, nextSpot(), { p_observed_at: seen.toISOString() });
    const [row] = await db.admin<{ created_at: Date; last_confirmed_at: Date; expires_at: Date }>(
      'select created_at, last_confirmed_at, expires_at from public.zones where id = $1',
      [zone.id],
    );
    assert.equal(row.created_at.getTime(), seen.getTime());
    assert.equal(row.last_confirmed_at.getTime(), seen.getTime());
    // The two hours run from the observation and not from the arrival of the report. Seen ten
    // minutes ago, the zone has about 1 hour 50 minutes left.
    assert.equal(row.expires_at.getTime(), seen.getTime() + 2 * 3600_000);
  });

  // Shifts are in milliseconds from now, negative for the past. The pairs enclose the limits
  // without fixing them to the second: 14 minutes old passes and 16 does not, 1 minute ahead
  // passes and 10 does not.
  const TIMES: [string, number, string | null][] = [
    ['16 minutes old', -16 * 60_000, 'observation_too_old'],
    ['14 minutes old', -14 * 60_000, null],
    ['a minute ahead (clock slack)', 60_000, null],
    ['10 minutes ahead', 10 * 60_000, 'invalid_argument'],
  ];
  for (const [label, shift, refusal] of TIMES) {
    test(`an observation ${label}: ${refusal ?? 'accepted'}`, async () => {
      // The clock is read inside the test and after the member exists, so slow set-up does not
      // make the observation older than its label says.
      const call = report(await member(), nextSpot(), { p_observed_at: new Date(Date.now() + shift).toISOString() });
      if (refusal === null) await call;
      else await assert.rejects(call, { message: refusal });
    });
  }
});
