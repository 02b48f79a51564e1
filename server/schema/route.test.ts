/*
 * Exercises the route procedure on the road network stored in the database, then checks that
 * network itself. Points are derived from named road nodes by onRoad, turned into zones by zoneAt,
 * and compared with what route returns; pathLength gives the expected distances independently of
 * the procedure. Zones, cities and nodes added by a test stay in the shared database. That is why
 * the first test, which compares the complete list, must come before the others, and why the later
 * ones look for particular ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

type Point = { lat: number; lng: number };
type RouteZone = { id: string; kind: string; along_m: number; near_city: string; last_confirmed_at: Date };

let db: TestDb;
let user: string;
const nodes = new Map<string, Point>();

const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

function haversine(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the minimum prevents that.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point at fraction f from node a to node b, moved `side` metres square to the road (east-ish when > 0). */
function onRoad(a: string, b: string, f: number, side = 0): Point {
  const p = nodes.get(a)!;
  const q = nodes.get(b)!;
  const k = Math.cos(rad((p.lat + q.lat) / 2));
  // One degree of latitude is rad(1) * R, about 111,195 m; the same factor turns the metres back
  // into degrees at the end.
  const north = (q.lat - p.lat) * rad(1) * R;
  const east = (q.lng - p.lng) * k * rad(1) * R;
  const length = Math.hypot(north, east);
  // The road's direction turned a quarter to the right. For a road due north it is (1, 0), so a
  // side of 300 moves the point 300 m east and leaves its distance along the road unchanged.
  const [nx, ny] = [north / length, -east / length]; // unit normal (east, north)
  const x = east * f + nx * side;
  const y = north * f + ny * side;
  return { lat: p.lat + y / (rad(1) * R), lng: p.lng + x / (k * rad(1) * R) };
}

/**
 * Adds up the straight legs between consecutive names. It does not check that a road joins them,
 * so the caller has to name the places in road order.
 */
function pathLength(...names: string[]): number {
  let total = 0;
  for (let i = 1; i < names.length; i++) total += haversine(nodes.get(names[i - 1])!, nodes.get(names[i])!);
  return total;
}

/**
 * Writes the row directly instead of reporting it, so no member has to be near the spot. The zone
 * stays live for an hour, longer than the tests need.
 */
async function zoneAt(p: Point, kind = 'mobile_speed'): Promise<string> {
  const [row] = await db.admin<{ id: string }>(
    `insert into public.zones (kind, lat, lng, city_id, expires_at)
     values ($1, $2, $3, private.nearest_city($2, $3), now() + interval '1 hour') returning id`,
    [kind, p.lat, p.lng],
  );
  return row.id;
}

function route(from: Point, city: string | null) {
  return db.rpc<RouteZone>(user, 'zones_along_route', { p_lat: from.lat, p_lng: from.lng, p_city_id: city });
}

before(async () => {
  db = await openTestDb();
  user = await db.createMember('driver_r');
  for (const row of await db.admin<{ name: string; lat: number; lng: number }>(
    'select name, lat, lng from public.road_nodes',
  )) {
    nodes.set(row.name, { lat: row.lat, lng: row.lng });
  }
});

after(() => db.close());

describe('zones_along_route', () => {
  test('Cotonou to Parakou lists the zones of the RNIE 2 in route order, with their distance along it', async () => {
    const nearAllada = await zoneAt(onRoad('Abomey-Calavi', 'Allada', 0.8, 300));
    const dassaRoad = await zoneAt(onRoad('Bohicon', 'Dassa-Zoumé', 0.3));
    const beforeParakou = await zoneAt(onRoad('Tchaourou', 'Parakou', 0.9, -1000), 'police_check');
    const portoNovo = await zoneAt(nodes.get('Porto-Novo')!);

    const zones = await route(nodes.get('Cotonou')!, 'parakou');
    const ids = zones.map((z) => z.id);
    // Porto-Novo's zone is live too but lies off this road. The exact comparison works because no
    // earlier test has left zones behind.
    assert.deepEqual(ids, [nearAllada, dassaRoad, beforeParakou]);
    assert.ok(!ids.includes(portoNovo));

    // Full legs up to the last node passed, plus the fraction of the leg the zone is on. The
    // sideways shifts of 300 m and 1,000 m add nothing, as the distance is measured along the
    // road.
    const expected = [
      pathLength('Cotonou', 'Godomey', 'Abomey-Calavi') + 0.8 * pathLength('Abomey-Calavi', 'Allada'),
      pathLength('Cotonou', 'Godomey', 'Abomey-Calavi', 'Allada', 'Bohicon') +
        0.3 * pathLength('Bohicon', 'Dassa-Zoumé'),
      pathLength(
        'Cotonou',
        'Godomey',
        'Abomey-Calavi',
        'Allada',
        'Bohicon',
        'Dassa-Zoumé',
        'Glazoué',
        'Savè',
        'Tchaourou',
      ) +
        0.9 * pathLength('Tchaourou', 'Parakou'),
    ];
    zones.forEach((z, i) => assert.ok(Math.abs(z.along_m - expected[i]) < 300, `${z.along_m} vs ${expected[i]}`));
    // The fractions put the zones clearly nearer one end of their leg: 0.8 is close to Allada, 0.3
    // to Bohicon and 0.9 to Parakou.
    assert.deepEqual(
      zones.map((z) => z.near_city),
      ['Allada', 'Bohicon', 'Parakou'],
    );
    assert.equal(zones[2].kind, 'police_check');
    assert.ok(zones[0].last_confirmed_at instanceof Date);
  });

  test('the corridor is 6 km wide on each side of the road', async () => {
    // These lie 100 m within the limit on one side and 100 m beyond it on the other, both level
    // with the middle of the leg.
    const inside = await zoneAt(onRoad('Glazoué', 'Savè', 0.5, 5900));
    const outside = await zoneAt(onRoad('Glazoué', 'Savè', 0.5, -6100));
    const ids = (await route(nodes.get('Cotonou')!, 'parakou')).map((z) => z.id);
    assert.ok(ids.includes(inside));
    assert.ok(!ids.includes(outside));
  });

  test('the shortest road wins: to Djougou through Savalou and Bassila, not Parakou', async () => {
    // One zone halfway along a leg of each candidate road shows which way the route went.
    const rnie3 = await zoneAt(onRoad('Savalou', 'Bassila', 0.5));
    const viaParakou = await zoneAt(onRoad('Parakou', 'Djougou', 0.5));
    const ids = (await route(nodes.get('Cotonou')!, 'djougou')).map((z) => z.id);
    assert.ok(ids.includes(rnie3));
    assert.ok(!ids.includes(viaParakou));
  });

  test('a start off the road joins it at its nearest point', async () => {
    // 12 km west of the Allada–Bohicon road, level with its middle
    const start = onRoad('Allada', 'Bohicon', 0.5, -12000);
    const behind = await zoneAt(onRoad('Abomey-Calavi', 'Allada', 0.5, 200));
    const ahead = await zoneAt(onRoad('Allada', 'Bohicon', 0.75));
    const zones = await route(start, 'dassa-zoume');
    const found = zones.find((z) => z.id === ahead);
    assert.ok(found);
    // The start joins the leg at its middle and the zone is at three quarters, so a quarter of the
    // leg is expected: the 12 km to reach the road are not counted.
    assert.ok(Math.abs(found.along_m - 0.25 * pathLength('Allada', 'Bohicon')) < 300);
    assert.ok(!zones.some((z) => z.id === behind));
  });

  test('expired and removed zones are left out', async () => {
    const expired = await zoneAt(onRoad('Parakou', "N'Dali", 0.3));
    const removed = await zoneAt(onRoad('Parakou', "N'Dali", 0.6));
    const active = await zoneAt(onRoad('Parakou', "N'Dali", 0.9));
    // The expired zone keeps its status and the removed one its future expiry, so each is left out
    // for one reason alone.
    await db.admin(`update public.zones set expires_at = now() - interval '1 second' where id = $1`, [expired]);
    await db.admin(`update public.zones set status = 'removed' where id = $1`, [removed]);
    const ids = (await route(nodes.get('Parakou')!, 'ndali')).map((z) => z.id);
    assert.ok(ids.includes(active));
    assert.ok(!ids.includes(expired));
    assert.ok(!ids.includes(removed));
  });

  test('a start more than 30 km from every road has no route', async () => {
    await assert.rejects(route({ lat: 6.0, lng: 2.42 }, 'parakou'), { message: 'no_route' });
  });

  test('unknown or missing cities are refused', async () => {
    await assert.rejects(route(nodes.get('Cotonou')!, 'atlantis'), { message: 'unknown_city' });
    await assert.rejects(route(nodes.get('Cotonou')!, null), { message: 'unknown_city' });
  });

  test('a city off the network, or on a piece of it cut from the rest, has no route', async () => {
    // Karimama is a known city without a road node, so the answer is no_route rather than
    // unknown_city.
    await db.admin(`insert into public.cities (id, name, lat, lng) values ('karimama', 'Karimama', 12.0667, 3.1833)`);
    await assert.rejects(route(nodes.get('Cotonou')!, 'karimama'), { message: 'no_route' });
    await db.admin(`insert into public.cities (id, name, lat, lng) values ('segbana', 'Ségbana', 10.9281, 3.6947)`);
    // Ségbana does have a node, but its one edge leads to a point joined to nothing else, so no
    // path from Cotonou reaches it. The ids from 900 up let the checks of the seeded network leave
    // these nodes out.
    await db.admin(`insert into public.road_nodes (id, name, lat, lng, city_id) values (900, 'Ségbana', 10.9281, 3.6947, 'segbana'),
      (901, 'Piste de Ségbana', 10.8, 3.6, null)`);
    await db.admin(`insert into public.road_edges (node_a, node_b, road) values (900, 901, 'piste')`);
    await assert.rejects(route(nodes.get('Cotonou')!, 'segbana'), { message: 'no_route' });
  });

  test('a start position out of range is refused', async () => {
    // No latitude exceeds 90, and this has to be reported as a bad argument, not as a start too
    // far from the roads.
    await assert.rejects(route({ lat: 95, lng: 2.4 }, 'parakou'), { message: 'invalid_argument' });
  });
});

describe('the seeded network', () => {
  test('at least 25 cities, every departmental capital among them', async () => {
    const names = (await db.admin<{ name: string }>('select name from public.cities')).map((r) => r.name);
    assert.ok(names.length >= 25);
    for (const capital of [
      'Cotonou',
      'Porto-Novo',
      'Allada',
      'Ouidah',
      'Abomey-Calavi',
      'Lokossa',
      'Aplahoué',
      'Abomey',
      'Bohicon',
      'Pobè',
      'Dassa-Zoumé',
      'Savalou',
      'Savè',
      'Parakou',
      'Kandi',
      'Malanville',
      'Natitingou',
      'Djougou',
      'Tanguiéta',
      'Nikki',
    ]) {
      assert.ok(names.includes(capital), capital);
    }
  });

  test('every city and every road point lies in the service area', async () => {
    // The query selects the offenders, so an empty result is a pass and a failure shows their
    // names.
    const outside = await db.admin(
      `select name from public.cities where not private.in_service_area(lat, lng)
       union all
       select name from public.road_nodes where id < 900 and not private.in_service_area(lat, lng)`,
    );
    assert.deepEqual(outside, []);
  });

  test('every seeded city can be reached from Cotonou', async () => {
    // The join keeps cities that have a seeded road node, which drops the two added by the test of
    // cities without a route.
    const cities = await db.admin<{ id: string }>(
      `select c.id from public.cities c join public.road_nodes n on n.city_id = c.id where n.id < 900`,
    );
    assert.ok(cities.length >= 25);
    // Nothing is asserted on the result: an unreachable city makes the call reject with no_route,
    // and that fails the test.
    for (const { id } of cities) await route(nodes.get('Cotonou')!, id);
  });

  test('edges are straight lines between places less than 200 km apart', async () => {
    const rows = await db.admin<{ a: string; b: string }>(
      `select a.name as a, b.name as b from public.road_edges e
       join public.road_nodes a on a.id = e.node_a join public.road_nodes b on b.id = e.node_b where a.id < 900`,
    );
    // Measured in a straight line between the two ends, in metres; the message names the pair that
    // is too long.
    for (const { a, b } of rows) assert.ok(pathLength(a, b) < 200_000, `${a}–${b}`);
  });
});
