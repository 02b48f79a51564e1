/*
 * Checks the points helpers against fixed tables and small city lists: the level reached for a
 * balance, the French wording of a count, and the choice of the nearest city. Many cases sit on an
 * edge, where a comparison off by one would show: a balance just below or exactly at a threshold,
 * a tie, an empty list.
 */
import { formatPoints, LEVELS, levelFor, nearestCity } from './points';

describe('levelFor', () => {
  // Columns: balance, level, next level, points still needed, ratio. 299 is 149 points into the
  // 150-point span from 150 to 300, so 1 remains and the ratio is 149 / 150. A negative balance
  // counts as 0.
  test.each([
    [-20, 'Nouveau', 'Vigilant', 50, 0],
    [0, 'Nouveau', 'Vigilant', 50, 0],
    [49, 'Nouveau', 'Vigilant', 1, 0.98],
    [50, 'Vigilant', 'Sentinelle', 100, 0],
    [149, 'Vigilant', 'Sentinelle', 1, 0.99],
    [150, 'Sentinelle', 'Gardien de la route', 150, 0],
    [299, 'Sentinelle', 'Gardien de la route', 1, 149 / 150],
    [300, 'Gardien de la route', null, 0, 1],
    [5000, 'Gardien de la route', null, 0, 1],
  ])('a balance of %p is %p', (points, level, next, remaining, ratio) => {
    const progress = levelFor(points);
    expect(progress.level.name).toBe(level);
    // At the top level the optional chain yields undefined, which the fallback turns into the
    // table's null.
    expect(progress.next?.name ?? null).toBe(next);
    expect(progress.remaining).toBe(remaining);
    expect(progress.ratio).toBeCloseTo(ratio, 10);
  });

  test('levels are entries of LEVELS, in ascending order', () => {
    expect(LEVELS.map((l) => l.min)).toEqual([0, 50, 150, 300]);
    // toBe compares identity, so levelFor must hand back the LEVELS entries themselves, not
    // copies.
    expect(levelFor(160).level).toBe(LEVELS[2]);
    expect(levelFor(160).next).toBe(LEVELS[3]);
  });
});

describe('formatPoints', () => {
  test.each([
    [0, '0 point'],
    [1, '1 point'],
    [2, '2 points'],
    [-1, '-1 point'],
    [-15, '-15 points'],
    [150, '150 points'],
  ])('%p reads %p', (points, text) => {
    expect(formatPoints(points)).toBe(text);
  });
});

describe('nearestCity', () => {
  const cotonou = { id: 1, name: 'Cotonou', lat: 6.3703, lng: 2.418 };
  const porto = { id: 2, name: 'Porto-Novo', lat: 6.4969, lng: 2.6289 };
  const parakou = { id: 3, name: 'Parakou', lat: 9.3372, lng: 2.6303 };

  test('picks the nearest city whatever the list order', () => {
    const nearPorto = { latitude: 6.48, longitude: 2.6 };
    expect(nearestCity(nearPorto, [cotonou, porto, parakou])).toBe(porto);
    expect(nearestCity(nearPorto, [parakou, cotonou, porto])).toBe(porto);
  });

  test('a tie goes to the city earlier in the list', () => {
    const east = { id: 4, name: 'Est', lat: 0, lng: 1 };
    const west = { id: 5, name: 'Ouest', lat: 0, lng: -1 };
    const middle = { latitude: 0, longitude: 0 };
    expect(nearestCity(middle, [west, east])).toBe(west);
    expect(nearestCity(middle, [east, west])).toBe(east);
  });

  test('any position gets a city, however far', () => {
    expect(nearestCity({ latitude: 48.85, longitude: 2.35 }, [parakou, cotonou])).toBe(parakou);
  });

  test('a city without coordinates loses to any real one', () => {
    // A NaN distance is never less than the best so far, so this city is passed over although it
    // comes first.
    const broken = { id: 9, name: 'Inconnue', lat: Number.NaN, lng: Number.NaN };
    expect(nearestCity({ latitude: 6.37, longitude: 2.42 }, [broken, parakou])).toBe(parakou);
  });

  test('an empty list gives null', () => {
    expect(nearestCity({ latitude: 6.37, longitude: 2.42 }, [])).toBeNull();
  });
});
