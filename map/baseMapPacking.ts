// The base map as the app ships it (map/baseMap.json): each feature on a line of
// its own, its positions packed into text. As GeoJSON, each position took some
// 16 characters; packed, a step from the previous position in units of
// 0.0001° (about 11 m, the precision the export rounds to) takes 2 to 6.

export type Position = [number, number];

export type BaseMapFeature =
  | { type: 'Feature'; properties: { layer: 'border' }; geometry: { type: 'Polygon'; coordinates: Position[][] } }
  | { type: 'Feature'; properties: { layer: 'land' }; geometry: { type: 'Polygon'; coordinates: Position[][] } }
  | { type: 'Feature'; properties: { layer: 'coast' }; geometry: { type: 'LineString'; coordinates: Position[] } }
  | { type: 'Feature'; properties: { layer: 'frontier' }; geometry: { type: 'LineString'; coordinates: Position[] } }
  | {
      type: 'Feature';
      properties: { layer: 'road'; road: string; major: boolean };
      geometry: { type: 'LineString'; coordinates: Position[] };
    }
  | {
      type: 'Feature';
      properties: { layer: 'town'; name: string };
      geometry: { type: 'Point'; coordinates: Position };
    };

export type BaseMap = { type: 'FeatureCollection'; features: BaseMapFeature[] };

/** A feature's properties, with its positions packed: a ring each for a polygon, a line, or a point. */
export type PackedFeature = BaseMapFeature['properties'] & { rings?: string[]; line?: string; at?: string };

export type PackedBaseMap = { features: PackedFeature[] };

const UNITS_PER_DEGREE = 10000;
// 64 signs that need no escaping in JSON or in a JS string.
const SIGNS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const MORE = 32;

function packNumber(value: number): string {
  // zigzag: 0, -1, 1, -2, … as 0, 1, 2, 3, …; then 5 bits a sign, the last without MORE
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let text = '';
  while (rest >= MORE) {
    text += SIGNS[(rest % MORE) + MORE];
    rest = Math.floor(rest / MORE);
  }
  return text + SIGNS[rest];
}

/** Positions as text: each one the step from the one before (the first from 0, 0). */
export function packPositions(positions: readonly Position[]): string {
  let text = '';
  let lng = 0;
  let lat = 0;
  for (const [x, y] of positions) {
    const nextLng = Math.round(x * UNITS_PER_DEGREE);
    const nextLat = Math.round(y * UNITS_PER_DEGREE);
    text += packNumber(nextLng - lng) + packNumber(nextLat - lat);
    lng = nextLng;
    lat = nextLat;
  }
  return text;
}

export function unpackPositions(text: string): Position[] {
  const numbers: number[] = [];
  let value = 0;
  let scale = 1;
  for (const sign of text) {
    const digit = SIGNS.indexOf(sign);
    if (digit < 0) throw new Error(`base_map_unreadable: ${sign}`);
    value += (digit % MORE) * scale;
    scale *= MORE;
    if (digit < MORE) {
      numbers.push(value % 2 === 1 ? -(value + 1) / 2 : value / 2);
      value = 0;
      scale = 1;
    }
  }
  if (scale !== 1 || numbers.length % 2 !== 0) throw new Error('base_map_unreadable: cut short');
  const positions: Position[] = [];
  let lng = 0;
  let lat = 0;
  for (let i = 0; i < numbers.length; i += 2) {
    lng += numbers[i];
    lat += numbers[i + 1];
    positions.push([lng / UNITS_PER_DEGREE, lat / UNITS_PER_DEGREE]);
  }
  return positions;
}

export function packFeature({ properties, geometry }: BaseMapFeature): PackedFeature {
  if (geometry.type === 'Polygon') return { ...properties, rings: geometry.coordinates.map(packPositions) };
  if (geometry.type === 'LineString') return { ...properties, line: packPositions(geometry.coordinates) };
  return { ...properties, at: packPositions([geometry.coordinates]) };
}

export function unpackBaseMap(packed: PackedBaseMap): BaseMap {
  const features = packed.features.map(({ rings, line, at, ...properties }) => {
    let geometry;
    if (rings !== undefined) geometry = { type: 'Polygon', coordinates: rings.map(unpackPositions) };
    else if (line !== undefined) geometry = { type: 'LineString', coordinates: unpackPositions(line) };
    else if (at !== undefined && unpackPositions(at).length === 1) {
      geometry = { type: 'Point', coordinates: unpackPositions(at)[0] };
    } else throw new Error(`base_map_unreadable: ${properties.layer} without positions`);
    return { type: 'Feature', properties, geometry } as BaseMapFeature;
  });
  return { type: 'FeatureCollection', features };
}
