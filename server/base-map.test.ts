/*
 * Compares a fresh export of the base map with the committed file, then checks the shape of its
 * border line. Points are longitude first, latitude second. The last test feeds `borderRing` small
 * SQL array texts directly, without an export.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { baseMapText, borderRing, exportBaseMap } from '../scripts/baseMapExport';

const COMMITTED = path.resolve(__dirname, '..', 'map', 'baseMap.json');

test('the committed base map is what the seed and the service area give (run npm run base-map)', async () => {
  const map = await exportBaseMap();
  // The comparison is of exact text, so a change in formatting or feature order fails it too.
  assert.equal(fs.readFileSync(COMMITTED, 'utf8'), baseMapText(map));
  const towns = map.features.filter((f) => f.properties.layer === 'town');
  assert.ok(
    towns.some((f) => f.properties.layer === 'town' && f.properties.name === "N'Dali"),
    'quoted names survive',
  );
});

test('the dashed border follows the land borders only, never the coast', async () => {
  const map = await exportBaseMap();
  const lines = map.features.flatMap((f) => (f.properties.layer === 'frontier' ? [f.geometry.coordinates] : []));
  assert.equal(lines.length, 1, 'one line, from the Togo border on the coast round to the Nigeria border on the coast');
  const [line] = lines as [number, number][][];
  // Sorting the two ends by longitude makes the checks independent of the direction the line is
  // drawn in.
  const [west, east] = [line[0], line[line.length - 1]].sort((a, b) => a[0] - b[0]);
  assert.ok(west[0] < 1.7 && west[1] < 6.3, `starts at the coast by Togo, at ${west}`);
  assert.ok(east[0] > 2.6 && east[1] < 6.5, `ends at the coast by Nigeria, at ${east}`);
  // Between the two, the shore runs along 6.2–6.4° N: no point of the line lies there.
  const onShore = line.filter(([lng, lat]) => lng > 1.9 && lng < 2.65 && lat < 6.45);
  assert.deepEqual(onShore, []);
});

test('the border ring is closed and refuses definitions it cannot read', () => {
  // The arrays pair up by index, 1 with 6 and so on, and the first point is repeated to close the
  // ring: three pairs give four points.
  const ring = borderRing('array[1, 2, 3]::double precision[], array[6, 7, 8]::double precision[]');
  assert.deepEqual(ring, [
    [1, 6],
    [2, 7],
    [3, 8],
    [1, 6],
  ]);
  // In turn: no arrays, arrays of unequal length, and an item that is not a number.
  for (const bad of [
    'no arrays here',
    'array[1, 2, 3]::double precision[], array[6, 7]::double precision[]',
    'array[1, 2, x]::double precision[], array[6, 7, 8]::double precision[]',
  ]) {
    assert.throws(() => borderRing(bad));
  }
});
