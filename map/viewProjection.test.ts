/*
 * Checks the projection from longitude and latitude to view points against values worked out by
 * hand. Each case changes one part of a plain 400 by 800 view, whose centre is (200, 400), and
 * compares where a place lands.
 */
import type { MapView } from './viewProjection';
import { projectOnView, worldSize } from './viewProjection';

const NO_INSET = { top: 0, right: 0, bottom: 0, left: 0 };
const view = (patch: Partial<MapView> = {}): MapView => ({
  center: [2.42, 6.37],
  zoom: 10,
  bearing: 0,
  width: 400,
  height: 800,
  inset: NO_INSET,
  ...patch,
});
const near = (point: { x: number; y: number }, x: number, y: number) => {
  expect(point.x).toBeCloseTo(x, 6);
  expect(point.y).toBeCloseTo(y, 6);
};

describe('a place on the native map’s view', () => {
  test('the camera’s centre is the middle of the view less its inset', () => {
    near(projectOnView(view(), [2.42, 6.37]), 200, 400);
    // The inset leaves 360 by 400 points: x is 40 + 180 and y is 100 + 200.
    near(projectOnView(view({ inset: { top: 100, right: 0, bottom: 300, left: 40 } }), [2.42, 6.37]), 220, 300);
  });

  test('a degree of longitude is the world’s width over 360, eastward to the right', () => {
    const step = worldSize(10) / 360;
    expect(step).toBeCloseTo(1456.36, 2);
    near(projectOnView(view(), [2.52, 6.37]), 200 + step / 10, 400);
  });

  test.each([
    // Mercator stretches north–south by 1 / cos(latitude).
    [6.37, 1 / Math.cos((6.37 * Math.PI) / 180)],
    [60, 2],
  ])('at latitude %d, a small step north is %d times the same step east, upward', (lat, stretch) => {
    const at = view({ center: [2.42, lat] });
    const north = projectOnView(at, [2.42, lat + 0.001]);
    const east = projectOnView(at, [2.421, lat]);
    // View y grows downward, so a place to the north has y below 400 and the difference is
    // positive.
    expect((400 - north.y) / (east.x - 200)).toBeCloseTo(stretch, 3);
    expect(north.x).toBeCloseTo(200, 6);
  });

  test.each([
    [90, 'east at the top', [2.52, 6.37]],
    [180, 'south at the top', [2.42, 6.2695]],
    [-90, 'west at the top', [2.32, 6.37]],
  ] as const)('turned to %d°: %s', (bearing, _case, place) => {
    const point = projectOnView(view({ bearing }), place);
    expect(point.x).toBeCloseTo(200, 3);
    // A tenth of a degree is about 145.6 points here, so the place must sit clearly above the
    // centre, not merely in line with it.
    expect(point.y).toBeLessThan(400 - 140);
  });

  test('a place across the antimeridian is taken the short way round', () => {
    // The places are 0.2 degrees apart, about 9.1 points; a plain subtraction of longitudes would
    // put the second nearly a whole world to the left.
    const point = projectOnView(view({ center: [179.9, 0], zoom: 5 }), [-179.9, 0]);
    near(point, 200 + (worldSize(5) / 360) * 0.2, 400);
  });
});
