/*
 * Exercises report_zone, nearby_zones and vote_zone by calling them as signed-in members, then
 * reads the tables directly for what the answers do not show. Reports go through one of two
 * helpers: report clears the user's log first, while reportCounted leaves it, which the rate-limit
 * and concurrency suites need. One database and the members alice and bob serve the whole file, so
 * zones, points and logged reports carry over from test to test. What keeps the tests apart is a
 * fresh spot for nearly each of them, and the order in which they run matters in a few places.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

/**
 * Describes a row of nearby_zones, and also the table rows that zoneRow reads. Of the latter the
 * tests use the stored columns alone; is_mine, my_vote and reporter_pseudo are checked on
 * nearby_zones answers, where the first two depend on who asks.
 */
type Zone = {
  id: string;
  kind: string;
  lat: number;
  lng: number;
  created_at: Date;
  last_confirmed_at: Date;
  expires_at: Date;
  confirmations: number;
  denials: number;
  is_mine: boolean;
  /**
   * Null until the caller votes; true stands for "still there".
   */
  my_vote: boolean | null;
  reporter_pseudo: string | null;
};
type Point = { lat: number; lng: number };

let db: TestDb;
let alice: string;
let bob: string;
let spot = 0;

// Every test works around its own spot, 3 km apart along the road north of
// Cotonou, so that zones of one test never merge with those of another.
function nextSpot(): Point {
  // Has to stay inside the service area, as report_zone refuses any other place. Spots are taken
  // while a test runs, so adding a test shifts the ones after it.
  spot += 1;
  return offset(6.45, 2.36, spot * 3000);
}

// Counted against the rate limit, like every report of the app.
function reportCounted(user: string, kind: string, zone: Point, from: Point = zone) {
  // The reporter stands on the zone unless `from` says otherwise, so the 1500 m rule matters just
  // where a test passes a position.
  return db
    .rpc<{ zone_id: string; merged: boolean }>(user, 'report_zone', {
      p_kind: kind,
      p_lat: zone.lat,
      p_lng: zone.lng,
      p_user_lat: from.lat,
      p_user_lng: from.lng,
    })
    .then((rows) => {
      assert.equal(rows.length, 1);
      return rows[0];
    });
}

// Outside the rate-limit tests, forget the user's recent reports first so
// that the limit does not get in the way.
async function report(user: string, kind: string, zone: Point, from: Point = zone) {
  // Awaited before the report so that the log is empty when the limit is checked. It clears the
  // log alone: the user's zones stay and can still take a merge.
  await db.admin('delete from public.zone_report_log where user_id = $1', [user]);
  return reportCounted(user, kind, zone, from);
}

function nearby(user: string, at: Point, radius: number) {
  return db.rpc<Zone>(user, 'nearby_zones', { p_lat: at.lat, p_lng: at.lng, p_radius_m: radius });
}

function vote(user: string, zoneId: string, present: boolean, from: Point) {
  return db.rpc(user, 'vote_zone', {
    p_zone_id: zoneId,
    p_is_present: present,
    p_user_lat: from.lat,
    p_user_lng: from.lng,
  });
}

async function zoneRow(id: string) {
  // The row is undefined when no zone has this id, which the return type does not show.
  const [row] = await db.admin<Zone & { status: string }>('select * from public.zones where id = $1', [id]);
  return row;
}

async function zoneCount(): Promise<number> {
  // Counts zones of any status, expired and removed ones too. count(*) is a bigint, which drivers
  // often hand over as text; the cast keeps n a number, so that count + 1 adds instead of joining
  // strings.
  const [row] = await db.admin<{ n: number }>('select count(*)::int as n from public.zones');
  return row.n;
}

before(async () => {
  db = await openTestDb();
  alice = await db.createMember('alice_z');
  bob = await db.createMember('bob_z');
});

after(() => db.close());

describe('nearby_zones', () => {
  test('answers the active zones within the radius as Zone records, nearest first', async () => {
    const here = nextSpot();
    const near = await report(alice, 'mobile_speed', offset(here.lat, here.lng, 400));
    const nearer = await report(bob, 'police_check', offset(here.lat, here.lng, 0, 150));
    // The reporter is moved along to 2000 m east: from `here` the zone would be 2600 m away and
    // refused as too far.
    await report(alice, 'fixed_radar', offset(here.lat, here.lng, 0, 2600), offset(here.lat, here.lng, 0, 2000));
    await vote(bob, near.zone_id, true, here);

    const zones = await nearby(bob, here, 1000);
    // 150 m comes before 400 m although it was reported later, so the order is by distance and not
    // by age.
    assert.deepEqual(
      zones.map((z) => z.id),
      [nearer.zone_id, near.zone_id],
    );
    const [own, others] = zones;
    assert.equal(own.kind, 'police_check');
    assert.equal(own.is_mine, true);
    assert.equal(own.my_vote, null);
    assert.equal(own.reporter_pseudo, 'bob_z');
    assert.equal(others.is_mine, false);
    assert.equal(others.my_vote, true);
    assert.equal(others.reporter_pseudo, 'alice_z');
    assert.equal(others.confirmations, 1);
    assert.equal(others.denials, 0);
    // A billionth of a degree is about a tenth of a millimetre: enough for rounding on the way
    // through the database, and no more.
    assert.ok(Math.abs(others.lat - offset(here.lat, here.lng, 400).lat) < 1e-9);
    for (const key of ['created_at', 'last_confirmed_at', 'expires_at'] as const) {
      // An invalid date is still an instance of Date, hence the second check.
      assert.ok(others[key] instanceof Date && !Number.isNaN(others[key].getTime()));
    }
    // The third zone is the radar 2600 m east. The exact count relies on this test running first,
    // since the next spot is just 3 km away and later tests put zones around it.
    assert.equal((await nearby(bob, here, 3000)).length, 3);
  });

  test('leaves out expired and removed zones', async () => {
    const here = nextSpot();
    // Three different kinds, because reports of one kind on the same point would merge into a
    // single zone.
    const expired = await report(alice, 'mobile_speed', here);
    const removed = await report(alice, 'police_check', here);
    const alive = await report(alice, 'fixed_radar', here);
    await db.admin(`update public.zones set expires_at = now() - interval '1 second' where id = $1`, [expired.zone_id]);
    // A single "gone" vote is enough here, as it comes from the zone's own reporter.
    await vote(alice, removed.zone_id, false, here);
    const ids = (await nearby(bob, here, 500)).map((z) => z.id);
    assert.deepEqual(ids, [alive.zone_id]);
  });

  test('the radius is checked by the great-circle distance, not the box', async () => {
    const here = nextSpot();
    // a box corner is about 1.41 radii away: inside the box, outside the circle
    const corner = await report(alice, 'mobile_speed', offset(here.lat, here.lng, 900, 900), here);
    // 990 m is just inside the circle; the corner lies at 900 × 1.414, about 1273 m, still under
    // the 1500 m allowed between reporter and zone.
    const edge = await report(alice, 'police_check', offset(here.lat, here.lng, 990), here);
    const ids = (await nearby(bob, here, 1000)).map((z) => z.id);
    assert.ok(ids.includes(edge.zone_id));
    assert.ok(!ids.includes(corner.zone_id));
  });

  // The null rows matter by themselves: in SQL a comparison with null is neither true nor false,
  // so a range check alone can let null through. NaN is sent as text because Postgres reads it in
  // that form.
  const BAD: [string, Record<string, unknown>][] = [
    ['radius over 50 km', { p_lat: 6.4, p_lng: 2.4, p_radius_m: 50001 }],
    ['radius zero', { p_lat: 6.4, p_lng: 2.4, p_radius_m: 0 }],
    ['negative radius', { p_lat: 6.4, p_lng: 2.4, p_radius_m: -5 }],
    ['radius missing', { p_lat: 6.4, p_lng: 2.4, p_radius_m: null }],
    ['latitude out of range', { p_lat: 91, p_lng: 2.4, p_radius_m: 1000 }],
    ['longitude out of range', { p_lat: 6.4, p_lng: 181, p_radius_m: 1000 }],
    ['latitude missing', { p_lat: null, p_lng: 2.4, p_radius_m: 1000 }],
    ['not a number', { p_lat: 'NaN', p_lng: 2.4, p_radius_m: 1000 }],
  ];
  for (const [label, args] of BAD) {
    test(`refuses a ${label}`, async () => {
      await assert.rejects(db.rpc(alice, 'nearby_zones', args), { message: 'invalid_argument' });
    });
  }

  // The other side of the 50001 case. It needs zones left by the tests above, the first spot being
  // about 10 km from this centre, so it depends on them having run.
  test('50 km is allowed', async () => {
    const zones = await db.rpc(alice, 'nearby_zones', { p_lat: 6.4, p_lng: 2.4, p_radius_m: 50000 });
    assert.ok(zones.length > 0);
  });
});

describe('report_zone', () => {
  test('a report needs a profile', async () => {
    // A signed-in user for whom no profile has been made, unlike those from createMember.
    const stranger = await db.createUser();
    const here = nextSpot();
    await assert.rejects(report(stranger, 'mobile_speed', here), { message: 'profile_required' });
  });

  const OUTSIDE: [string, Point][] = [
    ['Lomé (Togo)', { lat: 6.1319, lng: 1.2228 }],
    ['Kara (Togo), inside the rectangle around Benin', { lat: 9.5511, lng: 1.1861 }],
    ['Abeokuta (Nigeria), inside that rectangle too', { lat: 7.1475, lng: 3.3619 }],
    ['Saki (Nigeria)', { lat: 8.6676, lng: 3.3939 }],
    ['Lagos (Nigeria)', { lat: 6.5244, lng: 3.3792 }],
    ['Niamey (Niger)', { lat: 13.5116, lng: 2.1254 }],
    ['Gaya (Niger), across the river from Malanville', { lat: 11.8878, lng: 3.4469 }],
    ['Fada N’Gourma (Burkina Faso)', { lat: 12.0616, lng: 0.3584 }],
    ['the sea off Cotonou', { lat: 6.2, lng: 2.42 }],
  ];
  for (const [label, where] of OUTSIDE) {
    test(`out_of_service_area for a zone or a reporter in ${label}`, async () => {
      await assert.rejects(report(alice, 'mobile_speed', where), { message: 'out_of_service_area' });
      // zone inside, reporter outside (within reach of the border is still outside)
      const inside = nextSpot();
      // The reporter is also far more than 1500 m from the zone, so this error instead of too_far
      // shows that the area is checked before the distance.
      await assert.rejects(report(alice, 'mobile_speed', inside, where), { message: 'out_of_service_area' });
    });
  }

  const BORDER_TOWNS: [string, Point][] = [
    ['Malanville', { lat: 11.8622, lng: 3.3863 }],
    ['Kraké', { lat: 6.372, lng: 2.705 }],
    ['Hillacondji', { lat: 6.2236, lng: 1.648 }],
    ['Porga', { lat: 11.0439, lng: 0.9703 }],
    ['Boukoumbé', { lat: 10.1775, lng: 1.1039 }],
  ];
  for (const [label, where] of BORDER_TOWNS) {
    test(`${label}, by the border, is in the service area`, async () => {
      const row = await report(alice, 'fixed_radar', where);
      assert.equal(row.merged, false);
    });
  }

  test('the reporter must be within 1500 m of the zone', async () => {
    const here = nextSpot();
    // The limit is tried 10 m to either side. The refused report must leave no zone behind, or the
    // next one, on the same point, would come back as merged.
    await assert.rejects(report(bob, 'mobile_speed', here, offset(here.lat, here.lng, 1510)), { message: 'too_far' });
    const ok = await report(bob, 'mobile_speed', here, offset(here.lat, here.lng, 1490));
    assert.equal(ok.merged, false);
  });

  // The last row expects invalid_argument although longitude 200 is outside the service area as
  // well: the range check has to come first. The cast on null gets a missing kind past the type
  // checker.
  const BAD_ARGS: [string, string, Point][] = [
    ['an unknown kind', 'speed_bump', { lat: 6.5, lng: 2.4 }],
    ['no kind', null as unknown as string, { lat: 6.5, lng: 2.4 }],
    ['a position out of range', 'mobile_speed', { lat: 6.5, lng: 200 }],
  ];
  for (const [label, kind, where] of BAD_ARGS) {
    test(`refuses ${label}`, async () => {
      await assert.rejects(report(bob, kind, where), { message: 'invalid_argument' });
    });
  }

  test('a report within 200 m of an active zone of the same kind confirms it; beyond, a new zone', async () => {
    const here = nextSpot();
    const first = await report(alice, 'police_check', here);
    const before = await zoneRow(first.zone_id);
    const merged = await report(bob, 'police_check', offset(here.lat, here.lng, 190));
    assert.deepEqual(merged, { zone_id: first.zone_id, merged: true });
    const after = await zoneRow(first.zone_id);
    assert.equal(after.confirmations, 1);
    // Merging renews the zone: the confirmation time moves forward, and the expiry, counted from
    // it, moves along.
    assert.ok(after.last_confirmed_at.getTime() > before.last_confirmed_at.getTime());
    assert.ok(after.expires_at.getTime() > before.expires_at.getTime());
    // the merged report is bob's "still there" vote
    const zones = await nearby(bob, here, 100);
    // The 100 m radius also shows that the zone kept its place; moved to bob's point, 190 m north,
    // it would be missing from this list.
    assert.equal(zones[0].my_vote, true);

    // 210 m from the first zone, so just past the merging distance.
    const beyond = await report(bob, 'police_check', offset(here.lat, here.lng, 0, 210));
    assert.equal(beyond.merged, false);
    assert.notEqual(beyond.zone_id, first.zone_id);
    const otherKind = await report(bob, 'mobile_speed', offset(here.lat, here.lng, 50));
    assert.equal(otherKind.merged, false);
  });

  test('a report merges into the nearest of two candidate zones', async () => {
    const here = nextSpot();
    const west = await report(alice, 'mobile_speed', offset(here.lat, here.lng, 0, -150));
    // The two zones are 300 m apart, so this report does not merge into the first one although
    // kind and reporter are the same.
    const east = await report(alice, 'mobile_speed', offset(here.lat, here.lng, 0, 150));
    const row = await report(bob, 'mobile_speed', offset(here.lat, here.lng, 0, 60));
    assert.deepEqual(row, { zone_id: east.zone_id, merged: true });
    assert.notEqual(west.zone_id, east.zone_id);
  });

  test('a removed zone takes no merge', async () => {
    const here = nextSpot();
    const first = await report(alice, 'fixed_radar', here);
    // The reporter's own "gone" vote removes the zone, which leaves bob's report on the same point
    // nothing to merge into.
    await vote(alice, first.zone_id, false, here);
    const row = await report(bob, 'fixed_radar', here);
    assert.equal(row.merged, false);
  });

  test('the reporter confirming by a second report earns nothing and counts nothing', async () => {
    const here = nextSpot();
    const first = await report(alice, 'police_check', here);
    // Read after the first report, so that whatever it earned is already in the figure and the
    // comparison covers the second report alone.
    const [before] = await db.admin<{ points: number }>('select points from public.profiles where id = $1', [alice]);
    const again = await report(alice, 'police_check', offset(here.lat, here.lng, 20));
    assert.deepEqual(again, { zone_id: first.zone_id, merged: true });
    const row = await zoneRow(first.zone_id);
    assert.equal(row.confirmations, 0);
    const [after] = await db.admin<{ points: number }>('select points from public.profiles where id = $1', [alice]);
    assert.equal(after.points, before.points);
  });

  test('lifetime: two hours for mobile and police checks, 180 days for fixed equipment', async () => {
    const here = nextSpot();
    const HOUR = 3600_000;
    for (const [kind, life] of [
      ['mobile_speed', 2 * HOUR],
      ['police_check', 2 * HOUR],
      ['fixed_radar', 180 * 24 * HOUR],
    ] as const) {
      // The kinds differ, so all three reports on one point create new zones, and a new zone's
      // confirmation time equals its creation time.
      const row = await zoneRow((await report(alice, kind, here)).zone_id);
      assert.equal(row.expires_at.getTime() - row.last_confirmed_at.getTime(), life, kind);
      assert.equal(row.last_confirmed_at.getTime(), row.created_at.getTime());
    }
  });

  test('the zone counts for its nearest city', async () => {
    const nearParakou = offset(9.3372, 2.6303, 2000, 1000);
    const row = await zoneRow((await report(alice, 'mobile_speed', nearParakou)).zone_id);
    // The point is about 2.2 km from the coordinates used for Parakou. city_id is a table column
    // that the Zone type does not list, hence the cast.
    assert.equal((row as unknown as { city_id: string }).city_id, 'parakou');
  });
});

describe('reports at the same time', () => {
  test('two users reporting the same spot at the same instant make one zone', async () => {
    const here = nextSpot();
    const count = await zoneCount();
    // Uses reportCounted so that no clearing of the log comes between: both calls start together,
    // and the later one must find the zone the earlier one made.
    const rows = await Promise.all([
      reportCounted(alice, 'mobile_speed', here),
      reportCounted(bob, 'mobile_speed', offset(here.lat, here.lng, 30)),
    ]);
    assert.equal(rows[0].zone_id, rows[1].zone_id);
    // Either user may win the race, so the flags are sorted: exactly one report creates and one
    // merges. The row count then rules out a second zone left unused.
    assert.deepEqual(rows.map((r) => r.merged).sort(), [false, true]);
    assert.equal(await zoneCount(), count + 1);
  });

  test('a double tap of one user makes one zone', async () => {
    const here = nextSpot();
    const carol = await db.createMember('carol_z');
    const rows = await Promise.all([
      reportCounted(carol, 'police_check', here),
      reportCounted(carol, 'police_check', here),
    ]);
    assert.equal(rows[0].zone_id, rows[1].zone_id);
  });

  test('many users reporting one spot at once make one zone with one confirmation each', async () => {
    const here = nextSpot();
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => db.createMember(`crowd_${i}`)));
    const rows = await Promise.all(
      users.map((u, i) => reportCounted(u, 'fixed_radar', offset(here.lat, here.lng, i * 10))),
    );
    assert.equal(new Set(rows.map((r) => r.zone_id)).size, 1);
    assert.equal(rows.filter((r) => !r.merged).length, 1);
    assert.equal((await zoneRow(rows[0].zone_id)).confirmations, 5);
  });
});

describe('rate limit', () => {
  test('the sixth report within ten minutes is refused, merged reports included', async () => {
    const dave = await db.createMember('dave_z');
    const here = nextSpot();
    // 300 m apart, beyond the merging distance, so these are four separate zones.
    for (let i = 0; i < 4; i++) await reportCounted(dave, 'mobile_speed', offset(here.lat, here.lng, 0, i * 300));
    // 10 m from dave's first zone, so it merges into it, and still uses up the fifth place.
    await reportCounted(dave, 'mobile_speed', offset(here.lat, here.lng, 0, 10));
    await assert.rejects(reportCounted(dave, 'police_check', offset(here.lat, here.lng, 900)), {
      message: 'rate_limited',
    });
    // a refused report is not counted; ten minutes later reports pass again
    await db.admin(
      `update public.zone_report_log set created_at = created_at - interval '10 minutes' where user_id = $1`,
      [dave],
    );
    // The same report that was refused above passes once the logged ones have been moved back out
    // of the ten-minute window.
    await reportCounted(dave, 'police_check', offset(here.lat, here.lng, 900));
  });

  test('concurrent reports of one user cannot slip past the limit', async () => {
    const erin = await db.createMember('erin_z');
    const here = nextSpot();
    // allSettled waits for all nine, where Promise.all would give up at the first refusal. At 400
    // m apart none can merge, so the limit alone decides.
    const results = await Promise.allSettled(
      Array.from({ length: 9 }, (_, i) => reportCounted(erin, 'mobile_speed', offset(here.lat, here.lng, 0, i * 400))),
    );
    const passed = results.filter((r) => r.status === 'fulfilled');
    // Exactly five, not at most five: reports that checked the log side by side without waiting
    // for one another could let more through.
    assert.equal(passed.length, 5);
    for (const r of results) {
      // The other four must fail for the limit and not, say, for a database conflict between the
      // calls.
      if (r.status === 'rejected') assert.equal(r.reason.message, 'rate_limited');
    }
  });

  test('one user’s limit leaves the others free', async () => {
    const frank = await db.createMember('frank_z');
    const here = nextSpot();
    for (let i = 0; i < 5; i++) await reportCounted(frank, 'fixed_radar', offset(here.lat, here.lng, 0, i * 300));
    await assert.rejects(reportCounted(frank, 'fixed_radar', offset(here.lat, here.lng, 1000)), {
      message: 'rate_limited',
    });
    // The same kind and place that frank was refused. This report is counted as well; bob's own
    // log is still short, because his last call to report cleared it.
    await reportCounted(bob, 'fixed_radar', offset(here.lat, here.lng, 1000));
  });
});
