import { KIND_STYLE } from '../zones/zone';
import { countImageId, countOfImageId, pressedCluster, ZONE_CLUSTER_LAYER } from './zoneClusters';

test.each([
  [
    'a group among the pressed features',
    [
      { properties: { id: 'z1' } },
      { properties: { cluster_id: 7 }, geometry: { type: 'Point', coordinates: [2.4, 6.37] } },
    ],
    { clusterId: 7, at: [2.4, 6.37] },
  ],
  ['single zones only', [{ properties: { id: 'z1' }, geometry: { type: 'Point', coordinates: [2.4, 6.37] } }], null],
  ['a group without a point', [{ properties: { cluster_id: 7 } }], null],
  ['nothing', [], null],
])('pressedCluster: %s', (_case, features, expected) => {
  expect(pressedCluster(features)).toEqual(expected);
});

test('a count picture names its count, and no other picture reads as one', () => {
  expect(countOfImageId(countImageId('12'))).toBe('12');
  expect(countOfImageId(countImageId('1.2k'))).toBe('1.2k');
  expect(countOfImageId('ezivel-zone-police_check')).toBeNull();
});

test('a group takes the colour of its most urgent kind: speed check, then road check, then fixed', () => {
  const colour = ZONE_CLUSTER_LAYER.paint?.['circle-color'] as unknown as unknown[];
  expect(colour).toEqual([
    'match',
    ['get', 'urgency'],
    3,
    KIND_STYLE.mobile_speed.color,
    2,
    KIND_STYLE.police_check.color,
    KIND_STYLE.fixed_radar.color,
  ]);
});
