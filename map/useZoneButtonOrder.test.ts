/*
 * Checks the order of the zone buttons in two parts: the pure sort by distance, then the hook that
 * holds on to an origin so the list does not reshuffle at every fix. All points lie on one
 * meridian, so each expected order follows from subtracting metres.
 */
import { renderHook } from '@testing-library/react-native';

import type { LatLng } from '../geodesy/geo';
import { testZone } from '../test/zones';
import type { Zone } from '../zones/zone';
import { nearestFirst, REORDER_STEP_M, useZoneButtonOrder } from './useZoneButtonOrder';
import type { MarkerItem } from './zoneMapProps';

const M_PER_DEG = 111194.92664455873;
const HOME: LatLng = { latitude: 6.3703, longitude: 2.418 };
const north = (metres: number): LatLng => ({ latitude: HOME.latitude + metres / M_PER_DEG, longitude: HOME.longitude });

function item(id: string, metresNorth: number): MarkerItem {
  const at = north(metresNorth);
  const zone = testZone({
    id,
    lat: at.latitude,
    lng: at.longitude,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
    confirmations: 1,
  });
  return { zone, opacity: 1 };
}

// In the feed's order: 900 m north, 300 m south, 300 m north, 100 m north.
const FEED = [item('far', 900), item('south', -300), item('north', 300), item('near', 100)];
const ids = (zones: Zone[]) => zones.map((zone) => zone.id);

// From 800 m north, for instance, the distances are far 100, north 500, near 700 and south 1100.
// From the starting point, south and north are both 300 m away, and the feed lists south first.
test.each([
  ['nearest first, a tie in the feed’s order', HOME, 10, ['near', 'south', 'north', 'far']],
  ['only the nearest past the limit', HOME, 2, ['near', 'south']],
  ['from elsewhere, nearest that place', north(800), 10, ['far', 'north', 'near', 'south']],
  ['without a position, the feed’s order', null, 3, ['far', 'south', 'north']],
  ['no room, no zone', HOME, 0, []],
] as const)('%s', (_case, origin, limit, expected) => {
  expect(ids(nearestFirst(FEED, origin, limit))).toEqual(expected);
});

test('the order follows the user in steps, and a lost position keeps the last one', () => {
  const { result, rerender } = renderHook(({ at }: { at: LatLng | null }) => useZoneButtonOrder(FEED, at, 10), {
    initialProps: { at: north(400) as LatLng | null },
  });
  // From 400 m: north 100, near 300, far 500, south 700.
  expect(ids(result.current)).toEqual(['north', 'near', 'far', 'south']);
  const first = result.current;

  // 290 m on, "far" is now nearer than "north", but the list stays as the user is swiping through it.
  rerender({ at: north(400 + REORDER_STEP_M - 10) });
  // Identity is compared, not content: the same array must come back while the origin holds.
  expect(result.current).toBe(first);
  rerender({ at: null });
  expect(result.current).toBe(first);

  rerender({ at: north(400 + REORDER_STEP_M + 1) });
  // At 701 m the user is 301 m from the origin, past the step: far 199, north 401, near 601, south
  // 1001.
  expect(ids(result.current)).toEqual(['far', 'north', 'near', 'south']);
});
