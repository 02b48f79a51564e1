/*
 * Checks that the data handed to the map's own layers and the reading of presses on them agree
 * with the zone list. Two fixed zones feed the feature and press cases. The last two tests pin the
 * marker count at which drawing switches to layers, and the style table behind the prebuilt
 * badges.
 */
import type { Zone } from '../zones/zone';
import { KIND_STYLE } from '../zones/zone';
import { drawsAsLayers, MARKER_VIEW_LIMIT } from './markerLimit';
import { BADGES_DRAWN_FROM } from './zoneBadgeImages';
import { pressedZone, zoneFeatures } from './zoneLayers';

function zone(id: string, kind: Zone['kind'], lat: number, lng: number): Zone {
  return {
    id,
    kind,
    lat,
    lng,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

/**
 * Latitude and longitude differ in each zone, so swapped GeoJSON coordinates would fail: 6.37,
 * 2.41 must come out as [2.41, 6.37].
 */
const A = zone('a', 'mobile_speed', 6.37, 2.41);
const B = zone('b', 'fixed_radar', 6.5, 2.6);

test('each zone becomes a point at its longitude and latitude, with its kind’s colour and its opacity', () => {
  const data = zoneFeatures([
    { zone: A, opacity: 0.58 },
    { zone: B, opacity: 1 },
  ]);
  expect(data.features.map((f) => [f.id, f.geometry.coordinates, f.properties])).toEqual([
    ['a', [2.41, 6.37], { id: 'a', kind: 'mobile_speed', color: KIND_STYLE.mobile_speed.color, opacity: 0.58 }],
    ['b', [2.6, 6.5], { id: 'b', kind: 'fixed_radar', color: KIND_STYLE.fixed_radar.color, opacity: 1 }],
  ]);
});

test.each([
  ['the first known zone under the press', [{ properties: { id: 'b' } }, { properties: { id: 'a' } }], 'b'],
  [
    'a feature of a zone no longer listed is passed over',
    [{ properties: { id: 'gone' } }, { properties: { id: 'a' } }],
    'a',
  ],
  ['features without an id are not zones', [{ properties: null }, { properties: { id: 7 } }, {}], null],
  ['nothing under the press', [], null],
] as const)('a press on the layers opens %s', (_case, features, expected) => {
  // The map lists a before b, yet the first case expects b: the order of the features decides.
  const zones = new Map([
    ['a', A],
    ['b', B],
  ]);
  expect(pressedZone(features as never, zones)?.id ?? null).toBe(expected);
});

// The limit itself still gives false. The last row holds only while the limit stays below 500.
test.each([
  [0, false],
  [MARKER_VIEW_LIMIT, false],
  [MARKER_VIEW_LIMIT + 1, true],
  [500, true],
])('%i zones are drawn as layers: %p', (count, layers) => {
  expect(drawsAsLayers(count)).toBe(layers);
});

test('the badges were drawn with the kinds’ colours and icons of today', () => {
  expect(BADGES_DRAWN_FROM).toEqual(KIND_STYLE);
});
