/*
 * Drives the database procedures through a test harness to check that sweeping changes the stored
 * status of expired zones and nothing a user can observe. Each test reports zones at fresh spots,
 * votes on them where needed, then rewrites their timestamps directly in the table instead of
 * waiting. It sweeps and compares status, row counts, points or query answers with what was read
 * before. The database, three members and the spot counter are shared by the tests, so zones from
 * earlier tests stay in the table. Votes must come before ageing a zone past its expiry, because
 * an expired zone refuses them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

type Point = { lat: number; lng: number };

let db: TestDb;
let alice: string;
let bob: string;
let carol: string;
let spot = 0;

// Every zone of this file at its own spot, 3 km apart on the road north of
// Abomey-Calavi, so that no report merges into another test's zone.
function nextSpot(): Point {
  // The counter rises before use, so the first zone lies 3000 m from the base point and the second
  // 6000 m. It is never reset between tests.
  spot += 1;
  return offset(6.5, 2.33, spot * 3000);
}

async function report(user: string, kind: string, at: Point): Promise<{ zone_id: string; merged: boolean }> {
  // Clearing the reporter's log first keeps the report rate limit out of these tests, where one
  // user reports several zones within seconds.
  await db.admin('delete from public.zone_report_log where user_id = $1', [user]);
  const [row] = await db.rpc<{ zone_id: string; merged: boolean }>(user, 'report_zone', {
    p_kind: kind,
    p_lat: at.lat,
    p_lng: at.lng,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
  return row;
}

function vote(user: string, zoneId: string, present: boolean, at: Point) {
  return db.rpc<{ status: string }>(user, 'vote_zone', {
    p_zone_id: zoneId,
    p_is_present: present,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
}

/** Moves a zone's life back in time: it was reported `minutes` ago and expired `expiredAgo` minutes ago. */
async function age(zoneId: string, minutes: number, expiredAgo: number) {
  // The times are set from now, not shifted from their old values, so a second call replaces the
  // first. A negative `expiredAgo` puts the expiry ahead: -5 gives now plus five minutes.
  await db.admin(
    `update public.zones
        set created_at = now() - make_interval(mins => $2::int),
            last_confirmed_at = now() - make_interval(mins => $2::int),
            expires_at = now() - make_interval(mins => $3::int)
      where id = $1`,
    [zoneId, minutes, expiredAgo],
  );
}

async function statusOf(zoneId: string): Promise<string> {
  const [row] = await db.admin<{ status: string }>('select status from public.zones where id = $1', [zoneId]);
  return row.status;
}

async function sweep(): Promise<number> {
  const [row] = await db.admin<{ swept: number }>('select private.sweep_expired_zones() as swept');
  return row.swept;
}

/** Everything a user can see of points: balances, the ledger, both weekly boards. */
async function pointsSeenBy(user: string, city: string) {
  // The fixed order by id lets two snapshots be compared with deepEqual, since row order would
  // otherwise be free to differ.
  const balances = await db.admin('select id, points from public.profiles order by id');
  const ledger = await db.admin(
    'select id, user_id, points, reason, zone_id, city_id from public.point_events order by id',
  );
  const country = await db.rpc(user, 'weekly_leaderboard', { p_city_id: null });
  const board = await db.rpc(user, 'weekly_leaderboard', { p_city_id: city });
  return { balances, ledger, country, board };
}

before(async () => {
  db = await openTestDb();
  alice = await db.createMember('alice_sweep');
  bob = await db.createMember('bob_sweep');
  carol = await db.createMember('carol_sweep');
});

after(() => db.close());

describe('the sweep of expired zones', () => {
  test('marks only the active zones past their expiry, and keeps every row', async () => {
    // a report nobody confirmed, two hours and a minute old
    const lapsedAt = nextSpot();
    const lapsed = await report(alice, 'mobile_speed', lapsedAt);
    // Created 121 minutes ago and expired 1 minute ago, which fits the two-hour lifetime of this
    // kind.
    await age(lapsed.zone_id, 121, 1);

    // confirmed once, then left to expire
    const confirmedThenLapsedAt = nextSpot();
    const confirmedThenLapsed = await report(alice, 'police_check', confirmedThenLapsedAt);
    await vote(bob, confirmedThenLapsed.zone_id, true, confirmedThenLapsedAt);
    await age(confirmedThenLapsed.zone_id, 300, 30);

    // reported long ago, confirmed just now: alive again for two hours
    const confirmedAt = nextSpot();
    const confirmed = await report(alice, 'mobile_speed', confirmedAt);
    // The expiry is left five minutes ahead so that the zone is still active and can accept the
    // vote that renews it.
    await age(confirmed.zone_id, 200, -5);
    await vote(bob, confirmed.zone_id, true, confirmedAt);

    // fixed equipment lives 180 days
    const radarAt = nextSpot();
    const radar = await report(carol, 'fixed_radar', radarAt);

    // withdrawn by its reporter, then past its expiry: stays removed
    const withdrawnAt = nextSpot();
    const withdrawn = await report(carol, 'police_check', withdrawnAt);
    // The reporter's own denial removes the zone, and it has to happen before the ageing. The
    // sweep then meets a row past its expiry whose status is not active.
    await vote(carol, withdrawn.zone_id, false, withdrawnAt);
    await age(withdrawn.zone_id, 180, 60);

    const [{ n: rowsBefore }] = await db.admin<{ n: number }>('select count(*)::int as n from public.zones');
    // Two zones of this test must be swept. The lower bound leaves room for other expired rows in
    // the shared database.
    assert.ok((await sweep()) >= 2);

    const CASES: [string, string, string][] = [
      ['a report past its expiry', lapsed.zone_id, 'expired'],
      ['a confirmed zone left to expire', confirmedThenLapsed.zone_id, 'expired'],
      ['a zone confirmed just now', confirmed.zone_id, 'active'],
      ['fixed equipment within its 180 days', radar.zone_id, 'active'],
      ['a withdrawn zone', withdrawn.zone_id, 'removed'],
    ];
    for (const [what, id, status] of CASES) assert.equal(await statusOf(id), status, what);

    const [{ n: rowsAfter }] = await db.admin<{ n: number }>('select count(*)::int as n from public.zones');
    assert.equal(rowsAfter, rowsBefore);
    const [votes] = await db.admin<{ n: number }>(
      'select count(*)::int as n from public.zone_votes where zone_id = $1',
      [confirmedThenLapsed.zone_id],
    );
    assert.equal(votes.n, 1);
    assert.equal(await sweep(), 0, 'a second sweep finds nothing left');
  });

  test('leaves balances, the ledger and the weekly boards as they were', async () => {
    const at = nextSpot();
    const zone = await report(alice, 'mobile_speed', at);
    await vote(bob, zone.zone_id, true, at);
    await vote(carol, zone.zone_id, true, at);
    const other = await report(bob, 'police_check', nextSpot());
    await age(zone.zone_id, 150, 10);
    await age(other.zone_id, 125, 1);

    const [{ city_id: city }] = await db.admin<{ city_id: string }>('select city_id from public.zones where id = $1', [
      zone.zone_id,
    ]);
    // The snapshot is taken after the votes and the ageing, so the sweep is the one change between
    // the two readings.
    const before = await pointsSeenBy(alice, city);
    // Empty lists would compare equal whatever the sweep did, so the ledger and both boards must
    // hold rows first.
    assert.ok(before.ledger.length > 0 && before.country.length > 0 && before.board.length > 0);
    await sweep();
    // Shows that the sweep did reach this zone, without which the equality below would prove
    // nothing.
    assert.equal(await statusOf(zone.zone_id), 'expired');
    assert.deepEqual(await pointsSeenBy(alice, city), before);
  });

  test('changes nothing a user sees: the map, votes and reports answer as before it', async () => {
    const at = nextSpot();
    const live = await report(alice, 'mobile_speed', at);
    const gone = await report(alice, 'police_check', offset(at.lat, at.lng, 50));
    // Two minutes past its expiry, but the sweep has not yet touched its status. The map and the
    // vote must therefore judge it by the time.
    await age(gone.zone_id, 130, 2);

    const seen = async () => {
      const zones = await db.rpc<{ id: string }>(bob, 'nearby_zones', {
        p_lat: at.lat,
        p_lng: at.lng,
        p_radius_m: 1500,
      });
      // Both outcomes of the vote become a string, so a refusal can be compared like any other
      // answer. As the vote is refused, calling `seen` twice does not alter the zone.
      const voted = await vote(bob, gone.zone_id, true, at).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      return { ids: zones.map((z) => z.id), voted };
    };
    const beforeSweep = await seen();
    assert.deepEqual(beforeSweep, { ids: [live.zone_id], voted: 'zone_not_active' });
    await sweep();
    assert.deepEqual(await seen(), beforeSweep);

    // a new report on the expired zone's spot starts a new zone, as it did before
    const again = await report(carol, 'police_check', offset(at.lat, at.lng, 50));
    assert.equal(again.merged, false);
    assert.notEqual(again.zone_id, gone.zone_id);
    assert.equal(await statusOf(gone.zone_id), 'expired');
  });
});
