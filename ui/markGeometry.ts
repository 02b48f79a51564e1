/** Direction of the mark's arm: up and to the right, degrees with y pointing down. */
export const ARM_DEG = -45;

/** Angular width of the sweep wedge, which ends on the arm. */
export const SWEEP_DEG = 80;

const SWEEP_START_DEG = ARM_DEG - SWEEP_DEG;
const GRADIENT_START_DEG = -115;
const TIP_RATIO = 2.05;

export type Point = { x: number; y: number };
export type GradientLine = { x1: number; y1: number; x2: number; y2: number };

export type MarkGeometry = {
  ringR: number;
  ringW: number;
  dotR: number;
  cutStroke: number;
  sweepPath: string;
  sweepGradient: GradientLine;
  wideSweepPath: (r: number) => string;
  wideSweepGradient: (r: number) => GradientLine;
  pinPath: string;
  pinCenter: Point;
  pinR: number;
  pinHoleR: number;
};

/** Two decimals, and never "-0.00". */
function n(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function polar(center: Point, distance: number, deg: number): Point {
  const a = (deg * Math.PI) / 180;
  return { x: center.x + distance * Math.cos(a), y: center.y + distance * Math.sin(a) };
}

function wedge(center: Point, r: number): string {
  const a = polar(center, r, SWEEP_START_DEG);
  const b = polar(center, r, ARM_DEG);
  return `M${n(center.x)} ${n(center.y)} L${n(a.x)} ${n(a.y)} A${n(r)} ${n(r)} 0 0 1 ${n(b.x)} ${n(b.y)} Z`;
}

function gradientLine(center: Point, distance: number): GradientLine {
  const from = polar(center, distance, GRADIENT_START_DEG);
  const to = polar(center, distance, ARM_DEG);
  return { x1: from.x, y1: from.y, x2: to.x, y2: to.y };
}

/** The logo mark around (cx, cy) at scale s: a ring, a sweep wedge and a pin on the arm. */
export function markGeometry(cx: number, cy: number, s: number): MarkGeometry {
  const center = { x: cx, y: cy };
  const ringR = 258 * s;
  const ringW = 100 * s;
  const sweepR = ringR - ringW / 2 - 30 * s;

  const pinCenter = polar(center, ringR + 130 * s, ARM_DEG);
  const p = 70 * s;
  const tipDeg = ARM_DEG + 180;
  const tip = polar(pinCenter, TIP_RATIO * p, tipDeg);
  const h = (Math.acos(1 / TIP_RATIO) * 180) / Math.PI;
  const a = polar(pinCenter, p, tipDeg + h);
  const b = polar(pinCenter, p, tipDeg - h);
  const pinPath = `M${n(tip.x)} ${n(tip.y)} L${n(a.x)} ${n(a.y)} A${n(p)} ${n(p)} 0 1 1 ${n(b.x)} ${n(b.y)} Z`;

  return {
    ringR,
    ringW,
    dotR: 30 * s,
    cutStroke: 40 * s,
    sweepPath: wedge(center, sweepR),
    sweepGradient: gradientLine(center, sweepR),
    wideSweepPath: (r) => wedge(center, r),
    wideSweepGradient: (r) => gradientLine(center, 0.7 * r),
    pinPath,
    pinCenter,
    pinR: p,
    pinHoleR: 0.4 * p,
  };
}
