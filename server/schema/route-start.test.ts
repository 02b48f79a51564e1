/*
 * Places zones at measured distances around a departure point and checks which of them the route
 * lists, and how far along. Positions are worked out from the road nodes stored in the database,
 * so the setup must load these before a point can be computed. Zones are inserted directly and
 * deleted at the end of the test that made them, which lets a test take the first listed zone as
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

// The start of a trip: zones left behind the departure are no part of the road
// ahead, however close they are to the route's first point; a zone beside the
// start, within 300 m, is.

type Point = { lat: number; lng: number };
type RouteZone = { id: string; along_m: number };

let db: TestDb;
let user: string;
/**
 * Road nodes by name, filled in the setup; alongRoad fails on a name that is not among them.
 */
const nodes = new Map<string, Point>();
const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

/** The point `along` metres from node a towards node b (negative: behind a), moved `side` metres square to the road. */
function alongRoad(a: string, b: string, along: number, side = 0): Point {
  const p = nodes.get(a)!;
  const q = nodes.get(b)!;
  // A degree of longitude shrinks with the cosine of the latitude; over one road leg the value at
  // its middle is close enough to treat the ground as flat.
  const k = Math.cos(rad((p.lat + q.lat) / 2));
  const north = (q.lat - p.lat) * rad(1) * R;
  const east = (q.lng - p.lng) * k * rad(1) * R;
  const length = Math.hypot(north, east);
  const [ux, uy] = [east / length, north / length];
  // A positive side lies to the right of the direction of travel: on a road due north, 250 moves
  // the point 250 m east.
  const x = ux * along + uy * side;
  const y = uy * along - ux * side;
  return { lat: p.lat + y / (rad(1) * R), lng: p.lng + x / (k * rad(1) * R) };
}

async function zoneAt(p: Point): Promise<string> {
  const [row] = await db.admin<{ id: string }>(
    `insert into public.zones (kind, lat, lng, city_id, expires_at)
     values ('mobile_speed', $1, $2, private.nearest_city($1, $2), now() + interval '1 hour') returning id`,
    [p.lat, p.lng],
  );
  return row.id;
}

function route(from: Point, city: string) {
  return db.rpc<RouteZone>(user, 'zones_along_route', { p_lat: from.lat, p_lng: from.lng, p_city_id: city });
}

before(async () => {
  db = await openTestDb();
  user = await db.createMember('driver_s');
  for (const row of await db.admin<{ name: string; lat: number; lng: number }>(
    'select name, lat, lng from public.road_nodes',
  )) {
    nodes.set(row.name, { lat: row.lat, lng: row.lng });
  }
});

after(() => db.close());

describe('zones at the start of a trip', () => {
  // From a point 2 km up the road from Abomey-Calavi to Allada, northwards to Parakou.
  const START_M = 2000;

  // The places are functions because this table is built before the setup has run, while the nodes
  // map is still empty.
  for (const [label, place, listed] of [
    ['5 km back, towards Godomey', () => alongRoad('Abomey-Calavi', 'Godomey', 3000), false],
    ['400 m back on the same road', () => alongRoad('Abomey-Calavi', 'Allada', START_M - 400), false],
    ['200 m back on the same road', () => alongRoad('Abomey-Calavi', 'Allada', START_M - 200), true],
    ['250 m beside the start', () => alongRoad('Abomey-Calavi', 'Allada', START_M, 250), true],
    ['1 km ahead', () => alongRoad('Abomey-Calavi', 'Allada', START_M + 1000), true],
  ] as const) {
    test(`a zone ${label} is ${listed ? '' : 'not '}listed`, async () => {
      const id = await zoneAt(place());
      // Deleted even when the check fails, so a leftover zone cannot turn up in the next test's
      // route.
      try {
        const zones = await route(alongRoad('Abomey-Calavi', 'Allada', START_M), 'parakou');
        assert.equal(
          zones.some((z) => z.id === id),
          listed,
        );
      } finally {
        await db.admin('delete from public.zones where id = $1', [id]);
      }
    });
  }

  test('a zone ahead keeps its distance along the road', async () => {
    const id = await zoneAt(alongRoad('Abomey-Calavi', 'Allada', START_M + 1000));
    try {
      const [zone] = await route(alongRoad('Abomey-Calavi', 'Allada', START_M), 'parakou');
      assert.equal(zone.id, id);
      // The 50 m of slack covers the difference between the flat geometry used here and the
      // database's own distances.
      assert.ok(Math.abs(zone.along_m - 1000) < 50, `${zone.along_m}`);
    } finally {
      await db.admin('delete from public.zones where id = $1', [id]);
    }
  });

  test('a start on a town of the network: the zones on the other roads out of it are behind', async () => {
    // Both zones are 2.5 km from the start, so distance alone cannot tell them apart; the road
    // they lie on decides.
    const otherRoad = await zoneAt(alongRoad('Cotonou', 'Djèrègbé', 2500));
    const onTheWay = await zoneAt(alongRoad('Cotonou', 'Godomey', 2500));
    try {
      const ids = (await route(nodes.get('Cotonou')!, 'parakou')).map((z) => z.id);
      assert.ok(ids.includes(onTheWay));
      assert.ok(!ids.includes(otherRoad));
    } finally {
      await db.admin('delete from public.zones where id = any($1)', [[otherRoad, onTheWay]]);
    }
  });
});
