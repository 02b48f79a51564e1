import type { GradientLine, MarkGeometry } from './markGeometry';
import { Circle, LinearGradient, Mask, Path, Rect, Stop } from './svg';

export type MarkMaskProps = { id: string; mark: MarkGeometry; width: number; height: number };

/** Keeps all but the pin and a margin around it, so that what it masks stops short of the pin. */
export function PinCutMask({ id, mark, width, height }: MarkMaskProps) {
  return (
    <Mask id={id} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} fill="#FFFFFF" />
      <Path d={mark.pinPath} fill="#000000" stroke="#000000" strokeWidth={mark.cutStroke} strokeLinejoin="round" />
    </Mask>
  );
}

/** Keeps all but the hole in the pin's head. */
export function PinHoleMask({ id, mark, width, height }: MarkMaskProps) {
  return (
    <Mask id={id} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} fill="#FFFFFF" />
      <Circle cx={mark.pinCenter.x} cy={mark.pinCenter.y} r={mark.pinHoleR} fill="#000000" />
    </Mask>
  );
}

export type SweepGradientProps = { id: string; line: GradientLine; color: string; peakOpacity: number };

/** The sweep's fill: clear at its trailing edge, `peakOpacity` on the arm. */
export function SweepGradient({ id, line, color, peakOpacity }: SweepGradientProps) {
  return (
    <LinearGradient id={id} gradientUnits="userSpaceOnUse" x1={line.x1} y1={line.y1} x2={line.x2} y2={line.y2}>
      <Stop offset={0} stopColor={color} stopOpacity={0} />
      <Stop offset={1} stopColor={color} stopOpacity={peakOpacity} />
    </LinearGradient>
  );
}
