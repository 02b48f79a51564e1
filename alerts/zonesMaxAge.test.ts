/*
 * Checks the age limit at sample speeds: unusable readings count as standing still, and 90 km/h is
 * 25 m/s, so 1000 m take 40 s, hence 40000 ms.
 */
import { zonesMaxAgeMs } from './zonesMaxAge';

describe('zonesMaxAgeMs', () => {
  test.each([
    ['unknown speed', undefined, 120000],
    ['no speed', null, 120000],
    ['a reading that is not a number', Number.NaN, 120000],
    ['standing still', 0, 120000],
    ['walking pace', 1.5, 120000],
    ['city traffic, 30 km/h', 30 / 3.6, 60000],
    ['60 km/h', 60 / 3.6, 60000],
    ['90 km/h: the time to drive 1 km', 25, 40000],
    ['130 km/h', 130 / 3.6, 27692],
  ])('%s', (_case, speed, expected) => {
    expect(zonesMaxAgeMs(speed)).toBe(expected);
  });
});
