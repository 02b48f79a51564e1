import type { Zone } from '../zones/zone';
import { KIND_STYLE } from '../zones/zone';
import { drawsAsLayers, MARKER_VIEW_LIMIT } from './markerLimit';
import { BADGES_DRAWN_FROM } from './zoneBadgeImages';
import { DIFF_LIMIT, pressedZone, zoneFeatures, zoneUpdate } from './zoneLayers';
import type { ZoneUpdate } from './zoneLayers';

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
  const zones = new Map([
    ['a', A],
    ['b', B],
  ]);
  expect(pressedZone(features as never, zones)?.id ?? null).toBe(expected);
});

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

describe('what a new list changes on the map', () => {
  const C = zone('c', 'police_check', 6.4, 2.5);
  const drawn = [
    { zone: A, opacity: 1 },
    { zone: B, opacity: 1 },
    { zone: C, opacity: 0.7 },
  ];
  const summary = (change: ZoneUpdate) =>
    change.type === 'diff'
      ? {
          type: 'diff',
          remove: change.remove,
          add: change.add.map((f) => f.id),
          update: change.update.map((f) => [f.id, f.properties.kind, f.geometry.coordinates]),
          opacities: change.opacities,
        }
      : change;

  test.each([
    [
      'a refresh with equal records but new counts draws nothing',
      [{ zone: { ...A, confirmations: 9 }, opacity: 1 }, drawn[1], drawn[2]],
      { type: 'none' },
    ],
    [
      'a tick of the clock only sets opacities',
      [{ zone: A, opacity: 0.94 }, drawn[1], { zone: C, opacity: 0.58 }],
      {
        type: 'opacity',
        opacities: [
          ['a', 0.94],
          ['c', 0.58],
        ],
      },
    ],
    [
      'a zone of another kind is updated, with its opacity',
      [drawn[0], drawn[1], { zone: { ...C, kind: 'mobile_speed' }, opacity: 0.7 }],
      { type: 'diff', remove: [], add: [], update: [['c', 'mobile_speed', [2.5, 6.4]]], opacities: [['c', 0.7]] },
    ],
    [
      'a moved zone is updated at its new place',
      [{ zone: { ...A, lat: 6.371 }, opacity: 1 }, drawn[1], drawn[2]],
      { type: 'diff', remove: [], add: [], update: [['a', 'mobile_speed', [2.41, 6.371]]], opacities: [['a', 1]] },
    ],
    [
      'the same zones in another order only set the opacity that changed',
      [drawn[2], { zone: B, opacity: 0.5 }, drawn[0]],
      { type: 'opacity', opacities: [['b', 0.5]] },
    ],
    [
      'a new zone is added and a gone one removed',
      [drawn[0], drawn[2], { zone: zone('d', 'fixed_radar', 6.2, 2.3), opacity: 1 }],
      { type: 'diff', remove: ['b'], add: ['d'], update: [], opacities: [] },
    ],
  ] as const)('%s', (_case, next, expected) => {
    expect(summary(zoneUpdate(drawn, next as never))).toEqual(expected);
  });

  test('past the limit of a diff the whole source is replaced', () => {
    const fresh = Array.from({ length: DIFF_LIMIT + 1 }, (_, i) => ({
      zone: zone(`n${i}`, 'police_check', 6, 2),
      opacity: 1,
    }));
    expect(zoneUpdate(drawn, fresh).type).toBe('replace');
    expect(zoneUpdate(drawn, fresh.slice(0, DIFF_LIMIT - 3)).type).toBe('diff');
  });
});
