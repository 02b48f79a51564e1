/*
 * Reads the generated SVG paths back into numbers and checks them as geometry: distances and
 * angles from a centre, not whole strings. Values taken from a path are compared loosely because
 * they were rounded to two decimals, while the plain numeric fields are held to six. Most tests
 * share one mark centred on (490, 538) at scale 1.
 */
import { ARM_DEG, markGeometry, SWEEP_DEG } from './markGeometry';

const NUMBER = /-?\d+(\.\d+)?/g;

/**
 * Command letters are dropped and the order kept: M x y, L x y, then A with two radii, rotation,
 * two flags and the end point, eleven numbers in all.
 */
function numbers(path: string): number[] {
  return (path.match(NUMBER) ?? []).map(Number);
}

/**
 * As y points down, negative angles point up: -45 is up and to the right.
 */
function angleDeg(cx: number, cy: number, x: number, y: number): number {
  return (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
}

describe('markGeometry', () => {
  const g = markGeometry(490, 538, 1);

  test('ring, dot and cut follow the scale', () => {
    expect(g.ringR).toBe(258);
    expect(g.ringW).toBe(100);
    expect(g.dotR).toBe(30);
    expect(g.cutStroke).toBe(40);
    expect(markGeometry(0, 0, 0.5).ringR).toBe(129);
  });

  test('the sweep wedge has radius 178 and spans -125° to -45°', () => {
    const parts = g.sweepPath.split(' ');
    expect(g.sweepPath.startsWith('M490.00 538.00 L')).toBe(true);
    const [mx, my, lx, ly, rx, ry, rot, large, sweep, ex, ey] = numbers(g.sweepPath);
    expect([mx, my]).toEqual([490, 538]);
    // 178 is the ring's inner edge, 258 - 100 / 2 = 208, less a gap of 30.
    expect(Math.hypot(lx - 490, ly - 538)).toBeCloseTo(178, 1);
    expect(angleDeg(490, 538, lx, ly)).toBeCloseTo(ARM_DEG - SWEEP_DEG, 0);
    expect([rx, ry, rot, large, sweep]).toEqual([178, 178, 0, 0, 1]);
    expect(Math.hypot(ex - 490, ey - 538)).toBeCloseTo(178, 1);
    expect(angleDeg(490, 538, ex, ey)).toBeCloseTo(-45, 0);
    expect(parts[parts.length - 1]).toBe('Z');
  });

  test('the pin sits 388 away up and to the right, head 70, hole 28', () => {
    const { x, y } = g.pinCenter;
    // 388 is the ring radius 258 plus 130, all at scale 1.
    expect(Math.hypot(x - 490, y - 538)).toBeCloseTo(388, 6);
    expect(x).toBeGreaterThan(490);
    expect(y).toBeLessThan(538);
    expect(g.pinR).toBeCloseTo(70, 6);
    expect(g.pinHoleR).toBeCloseTo(28, 6);
  });

  test('the pin is a teardrop: tip towards the centre, tangent lines, large clockwise arc', () => {
    const { x, y } = g.pinCenter;
    const [tx, ty, ax, ay, rx, ry, rot, large, sweep, bx, by] = numbers(g.pinPath);
    expect(Math.hypot(tx - x, ty - y)).toBeCloseTo(2.05 * 70, 1);
    // 135 is the arm's -45 turned by 180, so the tip points back at the mark's centre.
    expect(angleDeg(x, y, tx, ty)).toBeCloseTo(135, 0);
    expect([rx, ry, rot, large, sweep]).toEqual([70, 70, 0, 1, 1]);
    for (const [px, py] of [
      [ax, ay],
      [bx, by],
    ]) {
      expect(Math.hypot(px - x, py - y)).toBeCloseTo(70, 1);
      // The line from the tip meets the head at a right angle to its radius: a tangent.
      const dot = (px - x) * (tx - px) + (py - y) * (ty - py);
      // A right angle gives a dot product of 0; rounded coordinates multiplied by sides of 70 and
      // about 125 leave a small remainder.
      expect(Math.abs(dot)).toBeLessThan(2);
    }
    expect(g.pinPath).toMatch(/^M.* L.* A.* Z$/);
  });

  test.each([
    ['sweepPath', () => g.sweepPath],
    ['pinPath', () => g.pinPath],
    ['wideSweepPath', () => markGeometry(236, 236, 1).wideSweepPath(236)],
    ['scaled pin', () => markGeometry(120, 128, 0.234375).pinPath],
  ])('%s writes every coordinate and radius with two decimals', (_name, path) => {
    const d = path();
    // Coordinates and radii carry two decimals; only the arc's rotation and flags are bare integers.
    const arcFlags = /A(\S+) (\S+) (0 [01] [01]) /g;
    expect(d.match(arcFlags)).toHaveLength(1);
    // Takes the rotation and flags out of the arc but keeps its radii, so that each number left
    // must have two decimals.
    const measures = d.replace(arcFlags, 'A$1 $2 ').match(/-?\d+(\.\d+)?/g) ?? [];
    // Keeps the loop below from passing on an empty list.
    expect(measures.length).toBeGreaterThan(4);
    for (const token of measures) expect(token).toMatch(/^-?\d+\.\d{2}$/);
    expect(d).not.toMatch(/-0\.00/);
  });

  test('the wide sweep and its gradient take their own radius', () => {
    const wide = markGeometry(100, 100, 1);
    const [, , lx, ly] = numbers(wide.wideSweepPath(80));
    expect(Math.hypot(lx - 100, ly - 100)).toBeCloseTo(80, 1);
    const line = wide.wideSweepGradient(80);
    // The wide gradient starts at 0.7 of the radius, 0.7 * 80 = 56, whereas the wedge itself
    // reaches 80.
    expect(Math.hypot(line.x1 - 100, line.y1 - 100)).toBeCloseTo(56, 6);
    expect(angleDeg(100, 100, line.x1, line.y1)).toBeCloseTo(-115, 6);
    expect(angleDeg(100, 100, line.x2, line.y2)).toBeCloseTo(-45, 6);
  });

  test('the sweep gradient runs along the wedge from -115° to the arm', () => {
    const line = g.sweepGradient;
    expect(Math.hypot(line.x1 - 490, line.y1 - 538)).toBeCloseTo(178, 6);
    expect(angleDeg(490, 538, line.x1, line.y1)).toBeCloseTo(-115, 6);
    expect(angleDeg(490, 538, line.x2, line.y2)).toBeCloseTo(-45, 6);
  });
});
