/*
 * Checks which town names stay on the map when labels compete for room. The first table gives
 * screen boxes straight to the placement rule; the second starts from coordinates and a camera, so
 * projection and label, badge and disc sizes count too. Both compare sorted names, since the order
 * of the returned set is not under test.
 */
import type { Box, LabelSize } from './townPlacement';
import { shownTowns, townsShownOnView } from './townPlacement';
import type { LngLat, MapView } from './viewProjection';

const FRAME: Box = { left: 0, top: 0, right: 400, bottom: 800 };
/**
 * Boxes are 20 high: at(10, 10) covers 10 to 70 across and 10 to 30 down.
 */
const at = (left: number, top: number, width = 60): Box => ({ left, top, right: left + width, bottom: top + 20 });

// In the last row the badge hides Cotonou (10 to 70 across). Ouidah (40 to 100) would overlap
// Cotonou but clears the badge, so it shows: only names actually shown take room.
test.each([
  [
    'apart, both shown',
    [
      ['Abomey', at(10, 10)],
      ['Bohicon', at(200, 10)],
    ],
    [],
    ['Abomey', 'Bohicon'],
  ],
  [
    'overlapping: the larger town wins',
    [
      ['Abomey', at(10, 10)],
      ['Bohicon', at(40, 15)],
    ],
    [],
    ['Bohicon'],
  ],
  [
    'two towns off the list: the first by name wins',
    [
      ['Zagnanado', at(10, 10)],
      ['Allada', at(40, 15)],
    ],
    [],
    ['Allada'],
  ],
  [
    'cut by the edge of the map',
    [
      ['Cotonou', at(370, 10)],
      ['Ouidah', at(100, -5)],
    ],
    [],
    [],
  ],
  [
    'on a zone’s badge',
    [
      ['Cotonou', at(10, 10)],
      ['Ouidah', at(200, 10)],
    ],
    [at(30, 0, 40)],
    ['Ouidah'],
  ],
  [
    'a hidden name takes no room',
    [
      ['Cotonou', at(10, 10)],
      ['Ouidah', at(40, 10)],
    ],
    [at(0, 0, 20)],
    ['Ouidah'],
  ],
] as [string, [string, Box][], Box[], string[]][])('%s', (_case, labels, badges, expected) => {
  const shown = shownTowns(
    labels.map(([name, box]) => ({ name, box })),
    badges,
    FRAME,
  );
  expect([...shown].sort()).toEqual(expected.sort());
});

describe('the names shown on the native map’s view', () => {
  const ABOMEY: LngLat = [1.9912, 7.1828];
  const BOHICON: LngLat = [2.0667, 7.1783];
  const LABEL: LabelSize = { width: 60, height: 25 };
  const view = (patch: Partial<MapView> = {}): MapView => ({
    center: [2.03, 7.18],
    zoom: 10,
    bearing: 0,
    width: 400,
    height: 800,
    inset: { top: 0, right: 0, bottom: 0, left: 0 },
    ...patch,
  });
  const labels = (abomey = LABEL) => [
    { name: 'Abomey', at: ABOMEY, size: abomey },
    { name: 'Bohicon', at: BOHICON, size: LABEL },
  ];

  // On MapLibre's 512-pixel tile scale the towns are about 110 px apart at zoom 10 and 27 at zoom
  // 8, so 60 px labels collide only at the latter. At 240 px wide, Abomey's label reaches 120 px
  // to its right, past the start of Bohicon's at about 80.
  test.each([
    ['apart at zoom 10', view(), labels(), [], [], ['Abomey', 'Bohicon']],
    ['on top of each other at zoom 8: the larger town', view({ zoom: 8 }), labels(), [], [], ['Bohicon']],
    ['a zone on Bohicon', view(), labels(), [BOHICON], [], ['Abomey']],
    ['a group’s disc just below Abomey’s name', view(), labels(), [], [[1.9912, 7.164]], ['Bohicon']],
    ['Abomey’s name in large text reaches Bohicon', view(), labels({ width: 240, height: 40 }), [], [], ['Bohicon']],
    ['Abomey too near the left edge', view({ center: [2.1217, 7.18] }), labels(), [], [], ['Bohicon']],
    ['the map turned round, the names upright', view({ bearing: 180 }), labels(), [], [], ['Abomey', 'Bohicon']],
    ['beyond the view', view({ center: [2.42, 6.37] }), labels(), [], [], []],
  ] as [string, MapView, ReturnType<typeof labels>, LngLat[], LngLat[], string[]][])(
    '%s',
    (_case, at, towns, zones, groups, expected) => {
      // Only the result is sorted here, so each row must list its expected names in alphabetical
      // order.
      expect([...townsShownOnView(at, towns, zones, groups)].sort()).toEqual(expected);
    },
  );
});
