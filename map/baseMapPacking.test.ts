/*
 * Checks the packing in both directions, first on small handmade positions and broken texts, then
 * on the committed baseMap.json. That file is read twice: as raw lines from disk and, already
 * unpacked, as BASE_MAP.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BASE_MAP } from './baseMapData';
import { packFeature, packPositions, unpackBaseMap, unpackPositions } from './baseMapPacking';
import type { Position } from './baseMapPacking';

describe('packed positions', () => {
  // The repeated [180, 90] gives a step of zero, and the jump to it from -179.9999 gives one of
  // 3599999 units, which spans several signs.
  test.each<[string, Position[]]>([
    ['no position', []],
    ['one at the origin', [[0, 0]]],
    ['one town', [[2.4183, 6.3654]]],
    [
      'steps back and forth, small and large',
      [
        [2.4183, 6.3654],
        [2.4182, 6.3655],
        [-179.9999, -89.9999],
        [180, 90],
        [180, 90],
      ],
    ],
  ])('%s: they come back as they were', (_case, positions) => {
    const text = packPositions(positions);
    // The `*` lets the empty text through, which is what no positions pack to.
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(unpackPositions(text)).toEqual(positions);
  });

  test('are rounded to 0.0001°, the precision the export gives', () => {
    // 2.41834 becomes 24183.4 units and rounds down to 24183; 6.36546 becomes 63654.6 and rounds
    // up to 63655.
    expect(unpackPositions(packPositions([[2.41834, 6.36546]]))).toEqual([[2.4183, 6.3655]]);
  });

  // `g` is sign 32, so it announces a further sign that never comes; `A` is a complete 0, but a
  // lone number makes no pair.
  test.each([
    ['a sign outside the alphabet', 'AB!C'],
    ['a number cut short', 'g'],
    ['a longitude without its latitude', 'A'],
  ])('refuse %s', (_case, text) => {
    expect(() => unpackPositions(text)).toThrow('base_map_unreadable');
  });
});

describe('the committed base map', () => {
  // Relies on the file keeping one feature per line with `layer` as its first key; the comma is
  // stripped because the last feature has none.
  const lines = fs
    .readFileSync(path.join(__dirname, 'baseMap.json'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('{"layer"'))
    .map((line) => line.replace(/,$/, ''));

  test('unpacks to GeoJSON features of each layer, which pack back to the same lines', () => {
    const geometries = new Map(BASE_MAP.features.map((f) => [f.properties.layer, f.geometry.type]));
    expect(Object.fromEntries(geometries)).toEqual({
      land: 'Polygon',
      border: 'Polygon',
      coast: 'LineString',
      frontier: 'LineString',
      road: 'LineString',
      town: 'Point',
    });
    // Compares text, so key order counts too: the properties first, the packed positions last.
    expect(BASE_MAP.features.map((f) => JSON.stringify(packFeature(f)))).toEqual(lines);
  });

  test('places the towns where the seed has them', () => {
    const cotonou = BASE_MAP.features.find((f) => f.properties.layer === 'town' && f.properties.name === 'Cotonou');
    expect(cotonou?.geometry.coordinates).toEqual([2.4183, 6.3654]);
  });

  test('refuses a feature without positions', () => {
    expect(() => unpackBaseMap({ features: [{ layer: 'coast' }] })).toThrow('base_map_unreadable');
  });
});
