/*
 * Checks both halves of the web map's drawing of zones: the grouper, which turns a list of markers
 * and a zoom into groups and single zones, and the comparison that finds the smallest change from
 * one drawn set to the next. Some tests call one grouper twice, because it keeps its index and
 * last features between calls, and cluster ids and unchanged features carry over only that way.
 * The groups are also held against a separately built Supercluster index, set up at another tile
 * scale.
 */
import { Supercluster } from '@maplibre/geojson-vt';

import { testZone } from '../test/zones';
import type { Zone } from '../zones/zone';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, KIND_URGENCY } from './zoneClusters';
import { DIFF_LIMIT, groupingZoom, zoneGrouper, zoneUpdate } from './zoneGroups';
import type { DrawnFeature, GroupFeature, ZoneUpdate } from './zoneGroups';
import { zoneFeatures } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

function zone(id: string, kind: Zone['kind'], lat: number, lng: number): Zone {
  return testZone({
    id,
    kind,
    lat,
    lng,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
    confirmations: 1,
  });
}

const A = zone('a', 'mobile_speed', 6.37, 2.41);
const B = zone('b', 'fixed_radar', 6.5, 2.6);
const features = (markers: readonly MarkerItem[]) => zoneFeatures(markers).features;
const groupsOf = (drawn: DrawnFeature[]) =>
  drawn.filter((f): f is GroupFeature => (f.properties as { cluster?: boolean }).cluster === true);
/**
 * A feature is single when groupsOf finds nothing in a list of it alone, so the two helpers split
 * the drawn features without overlap.
 */
const singlesOf = (drawn: DrawnFeature[]) => drawn.filter((f) => groupsOf([f]).length === 0).map((f) => f.id);

describe('what a new list changes on the map', () => {
  const C = zone('c', 'police_check', 6.4, 2.5);
  const drawn = [
    { zone: A, opacity: 1 },
    { zone: B, opacity: 1 },
    { zone: C, opacity: 0.7 },
  ];
  // Cuts a diff down to ids, kinds, places and opacities so that the rows stay readable; the
  // urgencies of a diff are left out and so not compared. Other changes are compared whole.
  const summary = (change: ZoneUpdate) =>
    change.type === 'diff'
      ? {
          type: 'diff',
          remove: change.remove,
          add: change.add.map((f) => f.id),
          update: change.update.map((f) => [f.id, (f.properties as { kind?: string }).kind, f.geometry.coordinates]),
          opacities: change.opacities,
        }
      : change;

  // Each row gives the next list against the same three drawn zones. Places in the expected
  // updates read [lng, lat], as in GeoJSON, while zones are written with lat first. An updated
  // zone has its opacity sent along even when that did not change, whereas an added zone is listed
  // under add alone.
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
        type: 'states',
        opacities: [
          ['a', 0.94],
          ['c', 0.58],
        ],
        urgencies: [],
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
      { type: 'states', opacities: [['b', 0.5]], urgencies: [] },
    ],
    [
      'a new zone is added and a gone one removed',
      [drawn[0], drawn[2], { zone: zone('d', 'fixed_radar', 6.2, 2.3), opacity: 1 }],
      { type: 'diff', remove: ['b'], add: ['d'], update: [], opacities: [] },
    ],
  ] as const)('%s', (_case, next, expected) => {
    expect(summary(zoneUpdate(features(drawn), features(next as never)))).toEqual(expected);
  });

  test('past the limit of a diff the whole source is replaced', () => {
    const fresh = Array.from({ length: DIFF_LIMIT + 1 }, (_, i) => ({
      zone: zone(`n${i}`, 'police_check', 6, 2),
      opacity: 1,
    }));
    // None of the three drawn zones is in the new list, so removals count too: 51 added and 3
    // removed make 54, past the limit of 50.
    expect(zoneUpdate(features(drawn), features(fresh)).type).toBe('replace');
    // 47 added and 3 removed make exactly 50, which is still a diff.
    expect(zoneUpdate(features(drawn), features(fresh.slice(0, DIFF_LIMIT - 3))).type).toBe('diff');
  });
});

describe('the zones grouped as the map draws them', () => {
  // Two clumps of four zones a few metres apart, 5 km from each other, and one zone alone 40 km away.
  const clump = (id: string, lat: number, kinds: Zone['kind'][]) =>
    kinds.map((kind, i) => ({ zone: zone(`${id}${i}`, kind, lat + i * 0.0001, 2.4), opacity: 1 - i * 0.1 }));
  const markers: MarkerItem[] = [
    ...clump('n', 6.4, ['fixed_radar', 'police_check', 'fixed_radar', 'fixed_radar']),
    ...clump('s', 6.355, ['fixed_radar', 'fixed_radar', 'fixed_radar', 'fixed_radar']),
    { zone: zone('far', 'mobile_speed', 6.75, 2.4), opacity: 1 },
  ];

  test('zoomed out, close zones make a group in the most urgent kind’s colour, with their count', () => {
    // Zoom 12.4 is grouped as 12, where the clumps are too far apart to merge. One police check
    // among fixed radars is enough to raise the northern group's urgency to 2.
    const drawn = zoneGrouper().features(markers, 12.4);
    expect(
      groupsOf(drawn)
        .map((g) => [g.properties.point_count, g.properties.point_count_abbreviated, g.properties.urgency])
        .sort(),
    ).toEqual([
      [4, 4, KIND_URGENCY.fixed_radar],
      [4, 4, KIND_URGENCY.police_check],
    ]);
    expect(singlesOf(drawn)).toEqual(['far']);
    // zoneUpdate matches features by the id in their properties, while the feature carries its own
    // id as well, so the two must agree.
    expect(groupsOf(drawn).every((g) => g.id === g.properties.id)).toBe(true);
  });

  // Zoom 13.9 still rounds down to 13, the last zoom with groups; 14 and 17.5 both become 14,
  // where none are made.
  test.each([
    [CLUSTER_MAX_ZOOM + 0.9, 2],
    [CLUSTER_MAX_ZOOM + 1, 0],
    [17.5, 0],
  ])('at zoom %d the map draws %i groups, and past the last grouping zoom every zone alone', (zoom, groups) => {
    const drawn = zoneGrouper().features(markers, zoom);
    expect(groupsOf(drawn)).toHaveLength(groups);
    // With no groups, the single zones come out in the order of the list, so the result equals the
    // plain features.
    if (groups === 0) expect(drawn).toEqual(features(markers));
  });

  test('a zone of another kind recolours its group, as a state, without grouping anew', () => {
    const grouper = zoneGrouper();
    const before = groupsOf(grouper.features(markers, 12));
    const next = markers.map((m) =>
      m.zone.id === 'n1' ? { ...m, zone: { ...m.zone, kind: 'mobile_speed' as const } } : m,
    );
    const after = groupsOf(grouper.features(next, 12));
    // The places are the same, so the index is kept and the cluster ids with it; an index built
    // anew would not have to give the same ids.
    expect(after.map((g) => g.id)).toEqual(before.map((g) => g.id));
    expect(after.map((g) => g.properties.urgency).sort()).toEqual([
      KIND_URGENCY.fixed_radar,
      KIND_URGENCY.mobile_speed,
    ]);
    const north = after.find((g) => g.properties.urgency === KIND_URGENCY.mobile_speed)!;
    // Only the northern group goes from 2 to 3. The southern one is the same object as before and
    // is passed over, and no opacities appear because only groups are compared.
    expect(zoneUpdate(before, after)).toEqual({
      type: 'states',
      opacities: [],
      urgencies: [[north.properties.id, KIND_URGENCY.mobile_speed]],
    });
  });

  test('a moved zone leaves its group', () => {
    const grouper = zoneGrouper();
    grouper.features(markers, 12);
    const next = markers.map((m) => (m.zone.id === 'n3' ? { ...m, zone: { ...m.zone, lat: 6.55 } } : m));
    // A changed place makes the grouper build a new index: n3, now far north of its clump, stands
    // alone and leaves a group of three.
    const drawn = grouper.features(next, 12);
    expect(
      groupsOf(drawn)
        .map((g) => g.properties.point_count)
        .sort(),
    ).toEqual([3, 4]);
    expect(singlesOf(drawn).sort()).toEqual(['far', 'n3']);
  });

  test('a pressed group opens past its zoom; a group no longer drawn opens nothing', () => {
    const grouper = zoneGrouper();
    const [group] = groupsOf(grouper.features(markers, 12));
    const opens = grouper.expansionZoom(group.properties.cluster_id);
    expect(opens).toBeGreaterThan(12);
    grouper.features(markers, CLUSTER_MAX_ZOOM + 1);
    // The index still knows this cluster, since the markers did not change, but the last grouping,
    // made for zoom 14, holds no groups, so the id is refused.
    expect(grouper.expansionZoom(group.properties.cluster_id)).toBeNull();
  });

  test.each([9, 11, 12, 13])('at zoom %i the groups are those of a clustered source of maplibre-gl', (zoom) => {
    // 300 zones on a grid a few hundred metres apart, as the worker of a clustered source lays them out
    const grid = Array.from({ length: 300 }, (_, i) => ({
      zone: zone(`g${i}`, 'police_check', 6.3 + Math.floor(i / 20) * 0.004, 2.38 + (i % 20) * 0.003),
      opacity: 1,
    }));
    // Reduces a feature to its count and place, a single zone counting as 1, so that both sides
    // compare as text whatever their ids or order.
    const place = (f: DrawnFeature | GeoJSON.Feature<GeoJSON.Point>) =>
      `${(f.properties as { point_count?: number }).point_count ?? 1}@${f.geometry.coordinates.map((c) => c.toFixed(5))}`;
    // Radius and extent are both 16 times the grouper's, so their ratio is the same: 768 / 8192 =
    // 48 / 512.
    const worker = new Supercluster({ radius: CLUSTER_RADIUS * 16, extent: 8192, maxZoom: CLUSTER_MAX_ZOOM });
    worker.load(features(grid));
    const theirs = worker.getClusters([-180, -90, 180, 90], zoom).map(place);
    // The half zoom added is rounded down again by the grouper, so both sides group for the same
    // whole zoom.
    const ours = zoneGrouper()
      .features(grid, zoom + 0.5)
      .map(place);
    expect(ours.sort()).toEqual(theirs.sort());
    // Without this, the comparison would also pass if neither side grouped anything.
    expect(ours.length).toBeLessThan(grid.length);
  });

  // Zooms round down, then stop at 14, one past the last grouping zoom: 14.2 and 19 give the same
  // result, so zooming in further makes no new grouping.
  test.each([
    [12, 12],
    [12.99, 12],
    [13, 13],
    [14.2, CLUSTER_MAX_ZOOM + 1],
    [19, CLUSTER_MAX_ZOOM + 1],
  ])('the map at zoom %d is grouped for zoom %i', (mapZoom, zoom) => {
    expect(groupingZoom(mapZoom)).toBe(zoom);
  });
});
