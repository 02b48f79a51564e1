/*
 * Checks how a direction of travel is obtained from a fix's heading or, failing that, from the
 * recent track. Readings are written as metres and seconds from a fixed start, then fed one by one
 * through followTrack from an empty track. The last reading and the resulting track give the
 * direction, compared in whole degrees or as null when unknown.
 */
import type { Fix } from '../geodesy/geo';
import { directionOfTravel, EMPTY_TRACK, followTrack, TRACK_WINDOW_MS } from './track';
import type { Track } from './track';

const M_PER_DEG = (6371000 * Math.PI) / 180;
const HOME = { latitude: 6.3703, longitude: 2.418 };
const T0 = 1_767_000_000_000;

/** A reading `north` and `east` metres from HOME, `s` seconds in. */
function at(north: number, east: number, s: number, extra: Partial<Fix> = {}): Fix {
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude: about
  // 110,500 m against 111,200 m here.
  return {
    coords: {
      latitude: HOME.latitude + north / M_PER_DEG,
      longitude: HOME.longitude + east / (M_PER_DEG * Math.cos((HOME.latitude * Math.PI) / 180)),
    },
    time: T0 + s * 1000,
    ...extra,
  };
}

function drive(fixes: Fix[]): { track: Track; last: Fix } {
  let track = EMPTY_TRACK;
  for (const fix of fixes) track = followTrack(track, fix, 0);
  return { track, last: fixes[fixes.length - 1] };
}

/**
 * Null is passed through before rounding, because Math.round(null) is 0 and would read as due
 * north.
 */
const direction = (fixes: Fix[]) => {
  const { track, last } = drive(fixes);
  const d = directionOfTravel(last, track);
  return d === null ? null : Math.round(d);
};

describe('directionOfTravel', () => {
  // The numbers sit around the limits of 30 m and 55 m/s. Scatter stays within about 16 m, so no
  // stretch is found. The 250 m sideways jump takes one second and the next reading fits the track
  // before it, so it is dropped. After the 200 m gap the next reading is still 105 m/s from the
  // start, so the move is kept, and the last 35 m west give 270.
  test.each<[string, Fix[], number | null]>([
    ['the heading, when the speed lets it be trusted', [at(0, 0, 0, { heading: 123, speed: 8 })], 123],
    ['a first fix without heading: unknown', [at(0, 0, 0)], null],
    ['a heading below 4 m/s is not trusted: unknown', [at(0, 0, 0, { heading: 90, speed: 3 })], null],
    ['north along the track, at 3 m/s', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((s) => at(3 * s, 0, s)), 0],
    [
      'east along the track, the slow heading ignored',
      [0, 5, 10].map((s) => at(0, 4 * s, s, { heading: 200, speed: 3 })),
      90,
    ],
    ['standing still with scatter: unknown', [0, 1, 2, 3, 4, 5].map((s) => at((s % 2) * 8, (s % 3) * 7, s)), null],
    [
      'a jump of the receiver, left out once the next reading comes back',
      [at(0, 0, 0), at(10, 0, 1), at(20, 0, 2), at(30, 0, 3), at(40, 250, 4), at(50, 0, 5)],
      0,
    ],
    [
      'the newest reading far off with nothing after it yet: the track before it',
      [at(0, 0, 0), at(10, 0, 1), at(20, 0, 2), at(30, 0, 3), at(40, 0, 4), at(40, -300, 5)],
      0,
    ],
    [
      'a reading far off followed by more from there: a move (a gap in the readings)',
      [at(0, 0, 0), at(0, -200, 1), at(0, -210, 2), at(0, -220, 3), at(0, -235, 4)],
      270,
    ],
    [
      'positions older than the window tell nothing',
      [at(0, 0, 0), at(100, 0, 1), at(100, 0, 1 + TRACK_WINDOW_MS / 1000 + 1)],
      null,
    ],
  ])('%s', (_name, fixes, expected) => {
    expect(direction(fixes)).toBe(expected);
  });

  test('the same position again (a new zone list at the same fix) adds nothing', () => {
    const { track } = drive([at(0, 0, 0), at(50, 0, 5)]);
    // Identity, not equality: followTrack must hand back the very object it was given.
    expect(followTrack(track, at(50, 0, 5), 0)).toBe(track);
  });
});
