import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { baseMapText, borderRing, exportBaseMap } from '../scripts/baseMapExport';

const COMMITTED = path.resolve(__dirname, '..', 'map', 'baseMap.json');

test('the committed base map is what the seed and the service area give (run npm run base-map)', async () => {
  const map = await exportBaseMap();
  assert.equal(fs.readFileSync(COMMITTED, 'utf8'), baseMapText(map));
  const towns = map.features.filter((f) => f.properties.layer === 'town');
  assert.ok(
    towns.some((f) => f.properties.layer === 'town' && f.properties.name === "N'Dali"),
    'quoted names survive',
  );
});

test('the border ring is closed and refuses definitions it cannot read', () => {
  const ring = borderRing('array[1, 2, 3]::double precision[], array[6, 7, 8]::double precision[]');
  assert.deepEqual(ring, [
    [1, 6],
    [2, 7],
    [3, 8],
    [1, 6],
  ]);
  for (const bad of [
    'no arrays here',
    'array[1, 2, 3]::double precision[], array[6, 7]::double precision[]',
    'array[1, 2, x]::double precision[], array[6, 7, 8]::double precision[]',
  ]) {
    assert.throws(() => borderRing(bad));
  }
});
