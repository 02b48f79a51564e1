import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

// nearby_zones walks the zones nearest first; its answer must stay the one the
// box query gave before, row for row, in the same order, as the same text. The
// box query is taken from the migration that first defined it and created
// beside the new one under another name.

const FIRST_FORM = path.resolve(__dirname, '..', '..', 'supabase', 'migrations', '20261223080300_zone_procedures.sql');

function boxQuerySql(): string {
  const text = fs.readFileSync(FIRST_FORM, 'utf8');
  const start = text.indexOf('create function private.nearby_zones(');
  const end = text.indexOf('\n$$;\n', start);
  assert.ok(start >= 0 && end > start, 'the first nearby_zones is in its migration');
  return text.slice(start, end + 4).replace('private.nearby_zones(', 'private.nearby_zones_by_box(');
}

type Point = { lat: number; lng: number };

const PARAKOU: Point = { lat: 9.34, lng: 2.62 };
const NORTH: Point = { lat: 59.9, lng: 10.75 };
const RING: Point = { lat: 9.88, lng: 2.62 };
const KANDI: Point = { lat: 11.13, lng: 2.94 };

let db: TestDb;
let alice: string;
let bob: string;

/** `count` zones scattered over a square of `sideKm` around `at`, some of them expired, swept or removed. */
function spread(at: Point, count: number, sideKm: number) {
  // the same scatter on every run: two multiplicative sequences, one per axis
  return db.admin(
    `insert into public.zones (kind, lat, lng, reporter_id, status, created_at, last_confirmed_at, expires_at,
                               confirmations, denials)
     select (array['mobile_speed', 'police_check', 'fixed_radar'])[1 + g % 3],
            $1 + ((g * 7919) % 10007 / 10007.0 - 0.5) * $3 / 111.2,
            $2 + ((g * 104729) % 10009 / 10009.0 - 0.5) * $3 / (111.2 * cos(radians($1))),
            case when g % 7 = 0 then $5::uuid when g % 11 = 0 then $6::uuid end,
            case when g % 13 = 0 then 'removed' when g % 17 = 0 then 'expired' else 'active' end,
            now() - interval '1 hour', now() - interval '30 minutes',
            case when g % 5 = 0 then now() - interval '1 minute' else now() + interval '1 hour' end,
            g % 4, g % 3
     from generate_series(1, $4::int) g`,
    [at.lat, at.lng, sideKm, count, alice, bob],
  );
}

before(async () => {
  db = await openTestDb();
  alice = await db.createMember('alice_walk');
  bob = await db.createMember('bob_walk');
  await db.admin(boxQuerySql());
  await db.admin(
    'grant execute on function private.nearby_zones_by_box(double precision, double precision, double precision) to authenticated',
  );
  await spread(PARAKOU, 4000, 40);
  await spread(NORTH, 2500, 30);
  // A cluster within a metre, 8 km east of Parakou: the walk fills up with it
  // at one distance and cannot prove the zones it left behind are farther.
  const cluster = offset(PARAKOU.lat, PARAKOU.lng, 0, 8000);
  await db.admin(
    `insert into public.zones (kind, lat, lng, expires_at)
     select 'police_check', $1 + (g % 10) * 1e-6, $2 + (g / 10) * 1e-6, now() + interval '1 hour'
     from generate_series(1, 1300) g`,
    [cluster.lat, cluster.lng],
  );
  // North of RING, 1,300 zones at one flat distance in degrees; east of it, 100
  // zones a little farther in degrees but nearer on the ground (a degree of
  // longitude is shorter): the walk meets the northern ones first, and only its
  // proof sends the answer to the box query, which finds the eastern ones.
  const flat = 5000 / 111195;
  await db.admin(
    `insert into public.zones (kind, lat, lng, expires_at)
     select 'mobile_speed', $1::float8 + $3::float8 + (g % 10) * 1e-7, $2::float8 + (g / 10) * 1e-7, now() + interval '1 hour'
     from generate_series(1, 1300) g
     union all
     select 'fixed_radar', $1::float8 + g * 1e-7, $2::float8 + $3::float8 * 1.005, now() + interval '1 hour'
     from generate_series(1, 100) g`,
    [RING.lat, RING.lng, flat],
  );
  // Zones at the very same spot: equal distances, ordered by id.
  const same = offset(PARAKOU.lat, PARAKOU.lng, 1200, 300);
  await db.admin(
    `insert into public.zones (kind, lat, lng, expires_at) select 'fixed_radar', $1, $2, now() + interval '1 hour'
     from generate_series(1, 6)`,
    [same.lat, same.lng],
  );
  // Expiries over more than a year, past and to come, in every kind's bins, and
  // live zones at the very end of the bin now is in: the walk skips bins by
  // their end, and must not skip a zone still live.
  await db.admin(
    `insert into public.zones (kind, lat, lng, created_at, last_confirmed_at, expires_at)
     select (array['mobile_speed', 'police_check', 'fixed_radar'])[1 + g % 3],
            $1 + ((g * 7919) % 10007 / 10007.0 - 0.5) * 0.2, $2 + ((g * 104729) % 10009 / 10009.0 - 0.5) * 0.2,
            now() - interval '1 day', now() - interval '1 day',
            now() + ((g * 7919) % 2001 - 1000) * interval '5 hours 3 minutes'
     from generate_series(1, 3000) g
     union all
     select k.kind, $1 + (g % 10 - 5) * 0.002, $2 + (g / 10 - 2) * 0.002, now(), now(), e.at
     from (values ('mobile_speed'), ('fixed_radar')) k(kind), generate_series(1, 40) g,
          lateral (values (private.expiry_bin_end(k.kind, now()) - interval '1 second'),
                          (now() + interval '1 minute'), (now() - interval '1 second')) e(at)`,
    [KANDI.lat, KANDI.lng],
  );
  // Bob's votes: my_vote for him, none for Alice.
  await db.admin(
    `insert into public.zone_votes (zone_id, user_id, is_present)
     select id, $1, row_number() over (order by id) % 2 = 0 from public.zones
     where status = 'active' order by id limit 400`,
    [bob],
  );
  await db.admin('analyze public.zones');
});

after(() => db.close());

const answerSql = (fn: string) =>
  `select coalesce(json_agg(z), '[]'::json)::text as body, count(*)::int as n from private.${fn}($1, $2, $3) z`;

const east = (km: number) => offset(PARAKOU.lat, PARAKOU.lng, 0, km * 1000);

const PLACES: [string, Point, number][] = [
  ['the middle of a dense area, the app’s 15 km', PARAKOU, 15000],
  ['a dense area, the widest radius', PARAKOU, 50000],
  ['a dense area, a small radius', PARAKOU, 900],
  ['at 100 m', offset(PARAKOU.lat, PARAKOU.lng, 1200, 300), 100],
  ['beside the cluster of equal distances', east(6), 15000],
  ['the edge of the zones, most of the circle empty', east(22), 15000],
  ['nowhere near any zone', { lat: 11.8, lng: 3.4 }, 15000],
  ['where the nearest in degrees are not the nearest on the ground', RING, 15000],
  ['far north, where a degree of longitude is half as long', NORTH, 15000],
  ['far north, a small radius', offset(NORTH.lat, NORTH.lng, 2000, -3000), 3000],
  ['where zones expire over a year, many of them expired, and some at the end of a bin', KANDI, 15000],
  ['the same, a small radius', KANDI, 2500],
];

describe('nearby_zones walking nearest first', () => {
  for (const [what, at, radius] of PLACES) {
    test(`answers as the box query did: ${what}`, async () => {
      for (const user of [alice, bob]) {
        const [walked] = await db.as<{ body: string; n: number }>(user, answerSql('nearby_zones'), [
          at.lat,
          at.lng,
          radius,
        ]);
        const [boxed] = await db.as<{ body: string; n: number }>(user, answerSql('nearby_zones_by_box'), [
          at.lat,
          at.lng,
          radius,
        ]);
        assert.equal(walked.n, boxed.n);
        assert.equal(walked.body, boxed.body);
      }
    });
  }

  test('the fixture reaches the cap and the corners the walk must get right', async () => {
    const [dense] = await db.as<{ n: number }>(alice, answerSql('nearby_zones'), [PARAKOU.lat, PARAKOU.lng, 15000]);
    assert.equal(dense.n, 1000);
    const [cluster] = await db.as<{ n: number }>(alice, answerSql('nearby_zones'), [east(6).lat, east(6).lng, 15000]);
    assert.equal(cluster.n, 1000);
  });
});
