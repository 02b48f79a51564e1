/*
 * Checks the rules of zone grouping on the map: which pressed feature counts as a group, how count
 * pictures are named and read back, and which colour a group takes. The shared layer's colour is
 * compared as a written expression, while the web's is parsed and evaluated by the style library,
 * since its result depends on feature state as well as data.
 */
import { createPropertyExpression, latest } from 'maplibre-style-rules';

import { KIND_STYLE } from '../zones/zone';
import {
  countImageId,
  countOfImageId,
  KIND_URGENCY,
  pressedCluster,
  ZONE_CLUSTER_LAYER,
  ZONE_GROUP_LAYER,
} from './zoneClusters';

// A feature counts only with both a numeric cluster_id and a Point geometry, so the group without
// a geometry gives null rather than a group with no place.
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
  // Fixed is the fallback of the match and has no number of its own, so an urgency other than 3 or
  // 2 draws in its colour.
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

/** What the map library knows of one layout or paint property. */
type PropertyRules = Parameters<typeof createPropertyExpression>[2];

describe('the web’s group colour', () => {
  const CIRCLE_PAINT = latest.paint_circle as unknown as Record<string, PropertyRules>;
  const colourOf = (urgency: number, state: Record<string, number>) => {
    const parsed = createPropertyExpression(
      ZONE_GROUP_LAYER.paint?.['circle-color'],
      'paint.circle-color',
      CIRCLE_PAINT['circle-color'],
    );
    if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
    const feature = { type: 1, properties: { cluster: true, point_count: 2, urgency } } as const;
    const { r, g, b } = parsed.value.evaluate({ zoom: 12 }, feature as never, state) as Record<string, number>;
    // Channels come out between 0 and 1: 1 becomes 255 and FF, while 0 needs the padding to become
    // 00.
    return `#${[r, g, b]
      .map((c) =>
        Math.round(c * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`.toUpperCase();
  };

  // In the last row the data says 3 and the state 1, and the state wins: it replaces the data
  // rather than being compared with it, so a group can also become less urgent.
  test.each([
    ['from its data', KIND_URGENCY.fixed_radar, {}, KIND_STYLE.fixed_radar.color],
    ['from its data', KIND_URGENCY.mobile_speed, {}, KIND_STYLE.mobile_speed.color],
    [
      'from a state set since',
      KIND_URGENCY.fixed_radar,
      { urgency: KIND_URGENCY.police_check },
      KIND_STYLE.police_check.color,
    ],
    [
      'from a state set since',
      KIND_URGENCY.mobile_speed,
      { urgency: KIND_URGENCY.fixed_radar },
      KIND_STYLE.fixed_radar.color,
    ],
  ])('a group takes its most urgent kind’s colour %s', (_case, urgency, state, colour) => {
    expect(colourOf(urgency, state)).toBe(colour.toUpperCase());
  });

  test('the web’s group layer draws as the shared one but for its colour', () => {
    const { paint, ...rest } = ZONE_GROUP_LAYER;
    const { paint: sharedPaint, ...sharedRest } = ZONE_CLUSTER_LAYER;
    expect(rest).toEqual(sharedRest);
    // Both colours are set to null so that only a difference in another paint property can fail
    // here.
    expect({ ...paint, 'circle-color': null }).toEqual({ ...sharedPaint, 'circle-color': null });
  });
});
