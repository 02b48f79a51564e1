/*
 * Tests the arithmetic behind the story pages and the radar without rendering: scene fitting, page
 * and dot positions, the falling distance and the blip delays. Expected values are worked out
 * apart from the functions where possible.
 */
import { ARM_DEG } from '../ui/markGeometry';
import { alertSceneDistance, BLIPS, dotWidth, pageAt, sceneSize, STAGE_RATIO, TURN_MS } from './stories';

describe('scene size', () => {
  test.each([
    ['a tall, narrow area takes its width', 300, 600, 300],
    ['a short, wide area takes its height', 600, 300, 300 * STAGE_RATIO],
  ])('%s', (_name, width, height, expectedWidth) => {
    const size = sceneSize(width, height);
    expect(size.width).toBeCloseTo(expectedWidth, 6);
    expect(size.width / size.height).toBeCloseTo(358 / 404, 9);
    expect(size.width).toBeLessThanOrEqual(width);
    // The height is computed back from the width, so it may exceed the area by a rounding error;
    // the margin absorbs that.
    expect(size.height).toBeLessThanOrEqual(height + 1e-9);
  });
});

describe('pager', () => {
  test.each([
    [0, 0],
    [180, 0],
    [200, 1],
    [780, 2],
    [2000, 2],
    [-50, 0],
  ])('a scroll resting at %p shows page %p', (offset, page) => {
    // With pages 390 wide, 180 is 0.46 of a page and rounds to 0, while 200 is 0.51 and rounds to
    // 1. An offset of 2000 would be page 5 and is held at 2.
    expect(pageAt(offset, 390, 3)).toBe(page);
  });

  test.each([
    [0, 20],
    [0.5, 14],
    [1, 8],
    [2.5, 8],
    [-0.25, 17],
  ])('a dot %p pages away is %p wide', (distance, width) => {
    expect(dotWidth(distance)).toBeCloseTo(width, 9);
  });
});

describe('alert scene distance', () => {
  test('holds 500 m until the car starts, then falls to 150 m in steps of 10, fast at first', () => {
    // Samples run from 0 to 3950 ms, past the end of the count at 3300 ms. The first seven cover 0
    // to 300 ms, before it starts.
    const samples = Array.from({ length: 80 }, (_, i) => alertSceneDistance(i * 50));
    expect(samples.slice(0, 7)).toEqual(Array(7).fill(500));
    expect(alertSceneDistance(3300)).toBe(150);
    expect(alertSceneDistance(10000)).toBe(150);
    for (let i = 1; i < samples.length; i += 1) expect(samples[i]).toBeLessThanOrEqual(samples[i - 1]);
    for (const d of samples) expect(d % 10).toBe(0);
    // Ease-out: the first half of the time covers most of the way.
    expect(alertSceneDistance(300 + 1500)).toBeLessThan(250);
  });
});

describe('blips', () => {
  test.each(BLIPS.map((blip) => [blip.dx, blip.dy, blip]))(
    'the blip at (%p, %p) lights when the sweep passes over it',
    (_dx, _dy, blip) => {
      const angle = (Math.atan2(blip.dy, blip.dx) * 180) / Math.PI;
      // JavaScript's % keeps the sign of its left side, so 360 is added and the remainder taken
      // again to land in 0 to 360.
      const turned = (((angle - ARM_DEG) % 360) + 360) % 360;
      // A precision of -1 accepts a difference below 5 ms, which leaves room for the rounded
      // delays and offsets.
      expect(blip.delay).toBeCloseTo((turned / 360) * TURN_MS, -1);
    },
  );
});
