// The offline base map of Benin: its border, the land and coastline around it
// from Natural Earth (scripts/naturalEarth.ts), and from the project's own
// database the main roads of the road graph that the trip route walks and the
// towns of `cities`. The seed stays the one source of roads and towns; the app
// ships what this answers as map/baseMap.json (`npm run base-map`).
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';

import type { BaseMap, BaseMapFeature, Position } from '../map/baseMapPacking';
import { packFeature } from '../map/baseMapPacking';
import { schemaScripts } from '../server/db/migrate';
import { naturalEarthParts } from './naturalEarth';

export type { BaseMap, BaseMapFeature } from '../map/baseMapPacking';

/** About 11 m: finer than anything the base map draws. */
function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function at(lng: unknown, lat: unknown): Position {
  return [round(Number(lng)), round(Number(lat))];
}

/**
 * The border ring of `private.in_service_area`: its two literal arrays of
 * longitudes and latitudes, read from the function as the database holds it.
 */
export function borderRing(definition: string): Position[] {
  const arrays = [...definition.matchAll(/array\s*\[([^\]]*)\]\s*::\s*double precision\s*\[\]/gi)].map((match) =>
    match[1].split(',').map((item) => Number(item.trim())),
  );
  if (arrays.length !== 2) throw new Error('the service area holds no pair of coordinate arrays');
  const [lngs, lats] = arrays;
  if (lngs.length !== lats.length || lngs.length < 3 || [...lngs, ...lats].some((n) => !Number.isFinite(n))) {
    throw new Error('the service area arrays are not a polygon');
  }
  const ring = lngs.map((lng, i) => at(lng, lats[i]));
  return [...ring, ring[0]];
}

/** Whether a point is inside a ring (even–odd rule). */
function inRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export async function exportBaseMap(): Promise<BaseMap> {
  const db = new PGlite({ extensions: { btree_gist } });
  try {
    for (const script of schemaScripts()) await db.exec(script);
    const definition = await db.query<{ body: string }>(
      `select pg_get_functiondef('private.in_service_area(double precision, double precision)'::regprocedure) as body`,
    );
    const roads = await db.query<{ road: string; a_lng: number; a_lat: number; b_lng: number; b_lat: number }>(
      `select e.road, a.lng as a_lng, a.lat as a_lat, b.lng as b_lng, b.lat as b_lat
         from public.road_edges e
         join public.road_nodes a on a.id = e.node_a
         join public.road_nodes b on b.id = e.node_b
        order by e.road, e.id`,
    );
    const towns = await db.query<{ name: string; lat: number; lng: number }>(
      `select name, lat, lng from public.cities order by name, id`,
    );
    const { benin, frontier, land, coast } = naturalEarthParts();
    // The towns of the seed lie in the service area; Natural Earth's Benin must hold them too.
    const serviceArea = borderRing(definition.rows[0].body);
    for (const town of towns.rows) {
      const p: Position = [Number(town.lng), Number(town.lat)];
      if (inRing(p, serviceArea) && !inRing(p, benin[0])) throw new Error(`${town.name} lies outside the border drawn`);
    }
    return {
      type: 'FeatureCollection',
      features: [
        ...land.map((rings): BaseMapFeature => ({
          type: 'Feature',
          properties: { layer: 'land' },
          geometry: { type: 'Polygon', coordinates: rings },
        })),
        { type: 'Feature', properties: { layer: 'border' }, geometry: { type: 'Polygon', coordinates: benin } },
        ...coast.map((line): BaseMapFeature => ({
          type: 'Feature',
          properties: { layer: 'coast' },
          geometry: { type: 'LineString', coordinates: line },
        })),
        ...frontier.map((line): BaseMapFeature => ({
          type: 'Feature',
          properties: { layer: 'frontier' },
          geometry: { type: 'LineString', coordinates: line },
        })),
        ...roads.rows.map((row): BaseMapFeature => ({
          type: 'Feature',
          properties: { layer: 'road', road: row.road, major: /^RNIE\b/.test(row.road) },
          geometry: { type: 'LineString', coordinates: [at(row.a_lng, row.a_lat), at(row.b_lng, row.b_lat)] },
        })),
        ...towns.rows.map((row): BaseMapFeature => ({
          type: 'Feature',
          properties: { layer: 'town', name: row.name },
          geometry: { type: 'Point', coordinates: at(row.lng, row.lat) },
        })),
      ],
    };
  } finally {
    await db.close();
  }
}

/** The file as committed, packed: one feature per line, so that a change of the seed reads as a short diff. */
export function baseMapText(map: BaseMap): string {
  return `{"features":[\n${map.features.map((f) => JSON.stringify(packFeature(f))).join(',\n')}\n]}\n`;
}
