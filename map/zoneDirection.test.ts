/*
 * Checks the two steps behind a zone's side: finding the direction of travel from a fix, then
 * turning it and the zone's bearing into ahead, behind, left or right. Zones are placed by bearing
 * and distance around one fixed point. The direction can fall back on a stored track, so the one
 * test that writes a track comes after those that expect no direction.
 */
import { writeTrack } from '../alerts/track';
import type { LatLng } from '../geodesy/geo';
import { travelDirectionOf, whereIs } from './zoneDirection';

const HOME: LatLng = { latitude: 6.3703, longitude: 2.418 };
const M_PER_DEG = 111194.92664455873;
// A zone `m` metres from HOME towards `bearing` (flat earth: a few hundred metres).
function towards(bearing: number, m = 500) {
  const rad = (bearing * Math.PI) / 180;
  return {
    lat: HOME.latitude + (m * Math.cos(rad)) / M_PER_DEG,
    lng: HOME.longitude + (m * Math.sin(rad)) / (M_PER_DEG * Math.cos((HOME.latitude * Math.PI) / 180)),
  };
}

describe('where a zone lies from the direction of travel', () => {
  test.each([
    [0, 0, 'ahead'],
    [0, 44, 'ahead'],
    [0, 46, 'right'],
    [0, 134, 'right'],
    [0, 180, 'behind'],
    [0, 226, 'left'],
    [0, 316, 'ahead'],
    // Across north: travelling at 350°, a zone at 10° is ahead, one at 260° on the left.
    [350, 10, 'ahead'],
    [350, 260, 'left'],
    [90, 0, 'left'],
    [270, 0, 'right'],
  ] as const)('travelling at %s°, a zone at %s° is %s', (travel, bearing, expected) => {
    // Travelling at 350°, a zone at 10° gives 10 - 350 = -340, wrapped to 20, so ahead; one at
    // 260° gives -90, so left.
    expect(whereIs(HOME, travel, towards(bearing))).toBe(expected);
  });

  test('without a direction, or on top of the zone, it has no side', () => {
    expect(whereIs(HOME, null, towards(90))).toBeNull();
    // The 20 m must stay under HEADING_MIN_DISTANCE_M, or the zone would get a side.
    expect(whereIs(HOME, 0, towards(90, 20))).toBeNull();
  });
});

describe('the direction of travel of a fix', () => {
  test.each([
    ['a heading at speed', { heading: 45, speed: 12 }, 45],
    ['too slow to trust', { heading: 45, speed: 2 }, null],
    ['no speed', { heading: 45, speed: null }, null],
    ['an unknown heading', { heading: -1, speed: 12 }, null],
    ['no heading', { heading: null, speed: 12 }, null],
  ])('%s', (_case, motion, expected) => {
    expect(travelDirectionOf({ coords: HOME, ...motion })).toBe(expected);
  });
  test('no fix has none', () => expect(travelDirectionOf(null)).toBeNull());

  test('without a usable heading, the recent track tells the way', () => {
    const now = 1_000_000;
    // 50 m due east of HOME, 20 s ago: the driver is going east.
    const west = {
      lat: HOME.latitude,
      lng: HOME.longitude - 50 / (111320 * Math.cos((HOME.latitude * Math.PI) / 180)),
    };
    writeTrack({ points: [{ ...west, t: now - 20_000 }] });
    // The heading of -1 is unusable, so the bearing from the earlier point to HOME decides.
    const direction = travelDirectionOf({ coords: HOME, heading: -1, speed: 1, time: now }, now);
    expect(direction).toBeCloseTo(90, 0);
  });
});
