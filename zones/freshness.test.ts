/*
 * Pins the ageing rules of zones at their boundaries: opacity, staleness and the French age text.
 * Every call gets the fixed NOW, so results do not depend on the real clock, and a negative age
 * stands for a time stamp in the future.
 */
import { isStale, markerOpacity, timeAgo } from './freshness';

/**
 * Months count from 0 here, so 5 is June, matching the stamps written out below.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const MIN = 60_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const zone = (kind: string, ageMs: number) => ({ kind, last_confirmed_at: ago(ageMs) });

describe('markerOpacity', () => {
  // Between 20 and 120 minutes opacity falls evenly from 1 to 0.4: at 30 minutes, 10 / 100 * 0.6 =
  // 0.06 is lost, giving 0.94.
  test.each([
    [0, 1],
    [20 * MIN, 1],
    [30 * MIN, 0.94],
    [60 * MIN, 0.76],
    [90 * MIN, 0.58],
    [119 * MIN, 0.41],
    [120 * MIN, 0.4],
    [3 * 24 * 60 * MIN, 0.4],
    [-60 * MIN, 1],
  ])('an age of %p ms gives %p', (age, opacity) => {
    expect(markerOpacity(zone('mobile_speed', age), NOW)).toBe(opacity);
  });

  test('fixed equipment is always fully drawn', () => {
    expect(markerOpacity(zone('fixed_radar', 300 * MIN), NOW)).toBe(1);
  });
});

describe('isStale', () => {
  // The limit itself is already stale; one millisecond less is not.
  test.each([
    ['police_check', 60 * MIN - 1, false],
    ['police_check', 60 * MIN, true],
    ['mobile_speed', 5 * 60 * MIN, true],
    ['fixed_radar', 5 * 60 * MIN, false],
    ['mobile_speed', -5 * 60 * MIN, false],
  ])('%p at an age of %p ms: %p', (kind, age, stale) => {
    expect(isStale(zone(kind, age), NOW)).toBe(stale);
  });
});

describe('timeAgo', () => {
  // Units are rounded down, so 49 hours read as 2 days.
  test.each([
    [0, "à l'instant"],
    [59_900, "à l'instant"],
    [60_000, 'il y a 1 min'],
    [(59 * 60 + 59) * 1000, 'il y a 59 min'],
    [3_600_000, 'il y a 1 h'],
    [((23 * 60 + 59) * 60 + 59) * 1000, 'il y a 23 h'],
    [86_400_000, 'il y a 1 j'],
    [49 * 3_600_000, 'il y a 2 j'],
    [-3_600_000, "à l'instant"],
  ])('an age of %p ms reads %p', (age, text) => {
    expect(timeAgo(ago(age), NOW)).toBe(text);
  });

  // 12:54:59 at +01 is 11:54:59 UTC, 5 min 1 s before NOW.
  test.each([
    ['microseconds and a colon offset', '2025-06-01T11:54:59.123456+00:00', 'il y a 5 min'],
    ['a space and a short offset', '2025-06-01 12:54:59+01', 'il y a 5 min'],
    ['a negative offset', '2025-06-01T06:54:59.5-05:00', 'il y a 5 min'],
    ['an offset without colon', '2025-06-01T13:29:00+0130', 'il y a 1 min'],
    ['epoch milliseconds', NOW - 3 * 3_600_000, 'il y a 3 h'],
  ])("reads a time stamp with %s, whatever the engine's own parser accepts", (_name, instant, text) => {
    // With Date.parse giving NaN, a text can only be read through the module's own pattern.
    const parse = jest.spyOn(Date, 'parse').mockReturnValue(Number.NaN);
    try {
      expect(timeAgo(instant, NOW)).toBe(text);
    } finally {
      parse.mockRestore();
    }
  });

  // An age of NaN fails the "greater than 0" test and so becomes 0.
  test('an unreadable time stamp counts as age 0 and never fails', () => {
    expect(timeAgo('hier', NOW)).toBe("à l'instant");
    expect(markerOpacity({ kind: 'mobile_speed', last_confirmed_at: '' }, NOW)).toBe(1);
    expect(isStale({ kind: 'mobile_speed', last_confirmed_at: 'n/a' }, NOW)).toBe(false);
  });
});
