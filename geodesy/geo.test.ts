/*
 * Pins the numeric results of the geodesy helpers and the French wording of distances. Distances
 * and bearings are compared within a tolerance, since they come from floating-point trigonometry,
 * while angle differences and wordings must match exactly. The wording table gathers values around
 * the rounding steps and unit changes, where the written and spoken forms can differ for the same
 * input.
 */
import { bearingDeg, distanceM, formatDistance, headingDelta, spokenDistance } from './geo';

const COTONOU = { latitude: 6.3703, longitude: 2.418 };

describe('distanceM', () => {
  test('a point is 0 m from itself', () => {
    expect(distanceM(COTONOU, COTONOU)).toBe(0);
  });

  // 0.001 × π / 180 × 6371000 m = 111.19 m, the same in both directions.
  test('0.001° of latitude is about 111.19 m', () => {
    const north = { latitude: COTONOU.latitude + 0.001, longitude: COTONOU.longitude };
    expect(distanceM(COTONOU, north)).toBeCloseTo(111.19, 2);
    expect(distanceM(north, COTONOU)).toBeCloseTo(111.19, 2);
  });

  test('a longitude degree shrinks with the cosine of the latitude', () => {
    const onEquator = distanceM({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    const at60 = distanceM({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 });
    expect(onEquator).toBeCloseTo(111194.93, 1);
    expect(at60 / onEquator).toBeCloseTo(0.5, 4);
  });

  // The haversine term reaches 1 here, the edge of asin's domain; the min(1, …) in haversineM
  // keeps a rounding excess from giving NaN.
  test('antipodes give half the circumference without NaN', () => {
    expect(distanceM({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(Math.PI * 6371000, 0);
  });
});

describe('bearingDeg', () => {
  // North-east is not exactly 45: at this latitude a longitude step is slightly shorter, giving
  // about 44.8, within the half degree that toBeCloseTo(…, 0) allows.
  test.each([
    ['north', 0.01, 0, 0],
    ['east', 0, 0.01, 90],
    ['south', -0.01, 0, 180],
    ['west', 0, -0.01, 270],
    ['north-east', 0.01, 0.01, 45],
  ])('a point due %s', (_name, dLat, dLng, expected) => {
    const to = { latitude: COTONOU.latitude + dLat, longitude: COTONOU.longitude + dLng };
    const bearing = bearingDeg(COTONOU, to);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(bearing).toBeCloseTo(expected, 0);
  });

  test('identical points give 0', () => {
    expect(bearingDeg(COTONOU, COTONOU)).toBe(0);
  });
});

describe('headingDelta', () => {
  // 350 and 10 differ by 340, which folds to 360 - 340 = 20. 720 and 181 differ by 539, which
  // wraps to 179.
  test.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [90, 450, 0],
    [0, 0, 0],
    [-30, 30, 60],
    [720, 181, 179],
  ])('between %p and %p is %p', (a, b, expected) => {
    expect(headingDelta(a, b)).toBe(expected);
  });
});

describe('distance wording', () => {
  // The unit is chosen before rounding, so 995 reads "1000 m" and not "1,0 km". At 455 the written
  // step of 10 gives 460 and the spoken step of 50 gives 450. At 9950 toFixed writes 9,9, while
  // Math.round(99.5) / 10 speaks 10.
  test.each([
    [0, '10 m', '50 mètres'],
    [20, '20 m', '50 mètres'],
    [300, '300 m', '300 mètres'],
    [455, '460 m', '450 mètres'],
    [480, '480 m', '500 mètres'],
    [794, '790 m', '800 mètres'],
    [995, '1000 m', '1000 mètres'],
    [999.99, '1000 m', '1000 mètres'],
    [1000, '1,0 km', '1 kilomètre'],
    [1049, '1,0 km', '1 kilomètre'],
    [1049.99, '1,0 km', '1 kilomètre'],
    [1050, '1,1 km', '1,1 kilomètres'],
    [1250, '1,3 km', '1,3 kilomètres'],
    [2000, '2,0 km', '2 kilomètres'],
    [9950, '9,9 km', '10 kilomètres'],
    [9999, '10,0 km', '10 kilomètres'],
    [10000, '10 km', '10 kilomètres'],
    [10499, '10 km', '10,5 kilomètres'],
    [10500, '11 km', '10,5 kilomètres'],
    [123456, '123 km', '123,5 kilomètres'],
  ])('%p m is written %p and spoken %p', (m, written, spoken) => {
    expect(formatDistance(m)).toBe(written);
    expect(spokenDistance(m)).toBe(spoken);
  });

  test('a negative distance still reads as the minimum', () => {
    expect(formatDistance(-3)).toBe('10 m');
    expect(spokenDistance(-3)).toBe('50 mètres');
  });
});
