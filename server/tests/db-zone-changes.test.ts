/*
 * Pins down when nearby_zones, asked for changes since a moment, answers with those changes and
 * when it falls back to the whole list. Each case seeds 1800 zones in a fresh area, removes some
 * and renews others, then asks as an ordinary member for the last ten minutes. The cases sit on
 * both sides of 1000 changed zones. They share one database and the spot counter, which keeps one
 * case's zones out of another's answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from './sqlHarness';
import { offset, openTestDb } from './sqlHarness';

type Point = { lat: number; lng: number };
type Changes = { full: boolean; since: string | null; zones: { id: string; gone?: true }[] };

let db: TestDb;
let bob: string;
let spot = 0;

// Each case in an area of its own, 40 km apart along the road north of Bohicon.
function nextSpot(): Point {
  // Areas lie 40 km apart and the query reaches 15 km, so neighbouring cases cannot see each
  // other's zones.
  spot += 1;
  return offset(7.2, 2.07, spot * 40000);
}

/** `count` zones within 2 km of `at`, last written 20 minutes ago. */
async function zonesAround(at: Point, count: number): Promise<string[]> {
  // The multiplications and remainders scatter the zones repeatably, without random(): each offset
  // stays between -0.015 and +0.015 degrees. For g = 1, 7919 % 1009 is 856, so the latitude moves
  // by about +0.0105.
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
      // This slice starts where the removed one ended, so no zone is counted twice: 401 removed
      // and 600 renewed make 1001 changes, one more than the 1000 that still come as changes.
      await db.admin(`update public.zones set confirmations = confirmations + 1 where id = any ($1::uuid[])`, [
        ids.slice(removed, removed + renewed),
      ]);
      const answer = await changesSince(here, 10);
      assert.equal(answer.full, full);
      if (full) {
        // A day back reaches past the seeding 20 minutes ago, so every zone counts as changed and
        // this answer is full too, which gives a reference for content and order.
        const whole = await changesSince(here, 24 * 60);
        assert.equal(whole.full, true);
        assert.equal(answer.since, null);
        assert.deepEqual(answer.zones, whole.zones);
        // The whole list is itself cut at 1000: 1001 removed leaves 799 zones, while 401 removed
        // leaves 1399, of which 1000 come back.
        assert.equal(answer.zones.length, Math.min(1000, 1800 - removed));
      } else {
        assert.equal(answer.zones.filter((zone) => zone.gone).length, removed);
        assert.equal(answer.zones.filter((zone) => !zone.gone).length, renewed);
      }
    });
  }
});
