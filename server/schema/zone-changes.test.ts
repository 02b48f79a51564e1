/*
 * Asks the SQL function nearby_zones what has changed since a given time and checks whether it
 * answers with the changes alone or with the whole list. The first suite fills an area with 1800
 * zones, removes some, renews others and asks again, just at and just over 1000 changes. The
 * second also passes the driver's old position and compares the zones that came in with a plain
 * distance query. Zones are inserted as written 20 minutes ago and the questions reach back 10, so
 * an untouched zone is no change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

type Point = { lat: number; lng: number };
type Changes = { full: boolean; since: string | null; zones: { id: string; gone?: true }[] };

let db: TestDb;
let bob: string;
let spot = 0;

// Each case in an area of its own, 40 km apart along the road north of Bohicon.
function nextSpot(): Point {
  // Two 15 km circles whose centres are 40 km apart cannot overlap, so the removed and renewed
  // zones of one case stay out of another's counts.
  spot += 1;
  return offset(7.2, 2.07, spot * 40000);
}

/** `count` zones within 2 km of `at`, last written 20 minutes ago. */
async function zonesAround(at: Point, count: number): Promise<string[]> {
  // The multiplications modulo a prime scatter the zones the same way on every run. 0.03 degrees
  // is about 1.7 km to either side of the centre, far inside the 15 km asked for.
  const rows = await db.admin<{ id: string }>(
    `insert into public.zones (kind, lat, lng, created_at, last_confirmed_at, expires_at, updated_at)
     select 'police_check', $1::float8 + ((g * 7919) % 1009 / 1009.0 - 0.5) * 0.03,
            $2::float8 + ((g * 104729) % 1013 / 1013.0 - 0.5) * 0.03,
            now() - interval '20 minutes', now() - interval '20 minutes', now() + interval '2 hours',
            now() - interval '20 minutes'
     from generate_series(1, $3::int) g
     returning id`,
    [at.lat, at.lng, count],
  );
  return rows.map((row) => row.id).sort();
}

async function changesSince(at: Point, minutes: number): Promise<Changes> {
  const [row] = await db.as<{ answer: Changes }>(
    bob,
    `select public.nearby_zones($1, $2, 15000, now() - make_interval(mins => $3::int)) as answer`,
    [at.lat, at.lng, minutes],
  );
  return row.answer;
}

before(async () => {
  db = await openTestDb();
  bob = await db.createMember('bob_changes');
});

after(() => db.close());

describe('nearby_zones with p_since, when the changes outweigh the list', () => {
  // Columns: zones removed, zones renewed, whole list expected. Both sorts count towards the
  // limit: 600 + 400 = 1000 still gives the changes, 600 + 401 = 1001 the whole list.
  const CASES: [string, number, number, boolean][] = [
    ['1000 zones gone: the changes', 1000, 0, false],
    ['1001 zones gone: the whole list', 1001, 0, true],
    ['600 renewed and 401 gone: the whole list', 401, 600, true],
    ['600 renewed and 400 gone: the changes', 400, 600, false],
  ];
  for (const [what, removed, renewed, full] of CASES) {
    test(what, async () => {
      const here = nextSpot();
      const ids = await zonesAround(here, 1800);
      await db.admin(`update public.zones set status = 'removed', removed_at = now() where id = any ($1::uuid[])`, [
        ids.slice(0, removed),
      ]);
      // Starts where the removed slice ends, so no zone is counted twice. The statement leaves
      // updated_at alone: the case relies on the database noting the change by itself.
      await db.admin(`update public.zones set confirmations = confirmations + 1 where id = any ($1::uuid[])`, [
        ids.slice(removed, removed + renewed),
      ]);
      const answer = await changesSince(here, 10);
      assert.equal(answer.full, full);
      if (full) {
        const whole = await changesSince(here, 24 * 60);
        assert.equal(whole.full, true);
        assert.equal(answer.since, null);
        assert.deepEqual(answer.zones, whole.zones);
        // The list stops at 1000 zones: 1800 - 1001 leaves 799, while 1800 - 401 leaves 1399, cut
        // to 1000.
        assert.equal(answer.zones.length, Math.min(1000, 1800 - removed));
      } else {
        assert.equal(answer.zones.filter((zone) => zone.gone).length, removed);
        assert.equal(answer.zones.filter((zone) => !zone.gone).length, renewed);
      }
    });
  }
});

describe('nearby_zones with p_since, after a move', () => {
  // Moves of a driver between two syncs, as metres north and east: what came
  // into the circle is every zone within 15 km of the new centre and beyond
  // 15 km of the old one, wherever it lies around the circle.
  const MOVES: [string, number, number][] = [
    ['900 m north', 900, 0],
    ['900 m south', -900, 0],
    ['700 m east', 0, 700],
    ['600 m south-west', -420, -420],
    ['50 m north-east', 35, 35],
    // far enough that the zones come in all along the top and bottom of the circle
    ['2.5 km north-west', 1770, -1770],
    ['1.5 km south-east', -1060, 1060],
  ];
  let here: Point;
  before(async () => {
    here = nextSpot();
    await db.admin(
      `insert into public.zones (kind, lat, lng, created_at, last_confirmed_at, expires_at, updated_at)
       select 'mobile_speed', $1::float8 + ((g * 7919) % 2003 / 2003.0 - 0.5) * 0.36,
              $2::float8 + ((g * 104729) % 2011 / 2011.0 - 0.5) * 0.36,
              now() - interval '20 minutes', now() - interval '20 minutes', now() + interval '2 hours',
              now() - interval '20 minutes'
       from generate_series(1, 4000) g`,
      [here.lat, here.lng],
    );
  });
  for (const [what, north, east] of MOVES) {
    test(`answers the zones come into the circle: ${what}`, async () => {
      // The new centre stays at `here` for all moves and the old one is worked out backwards, so
      // one set of 4000 zones, reaching about 20 km each way, serves them all.
      const from = offset(here.lat, here.lng, -north, -east);
      const [row] = await db.as<{ answer: Changes }>(
        bob,
        `select public.nearby_zones($1, $2, 15000, now() - interval '10 minutes', $3, $4) as answer`,
        [here.lat, here.lng, from.lat, from.lng],
      );
      const expected = await db.admin<{ id: string }>(
        `select id from public.zones
         where status = 'active' and expires_at > now()
           and private.distance_m($1, $2, lat, lng) <= 15000 and private.distance_m($3, $4, lat, lng) > 15000
         order by id`,
        [here.lat, here.lng, from.lat, from.lng],
      );
      assert.equal(row.answer.full, false);
      const came = row.answer.zones.filter((zone) => !zone.gone).map((zone) => zone.id);
      // Guards against comparing two empty lists. The 50 m move is exempt: it uncovers about 1.5
      // square km, where some four zones are to be expected and none is possible.
      assert.ok(expected.length > 0 || north === 35);
      assert.deepEqual(
        [...came].sort(),
        expected.map((zone) => zone.id),
      );
    });
  }
});
