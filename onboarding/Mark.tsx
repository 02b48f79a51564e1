/*
 * Draws the logo as one SVG in a fixed 1024-unit space, scaled to the requested size. Geometry is
 * computed once at load and shared by every instance; a render supplies only the colour, the size
 * and the ids that tie shapes to their gradient and masks.
 */
import Svg, { Circle, G, LinearGradient, Mask, Path, Rect, Stop } from 'react-native-svg';

import { markGeometry } from './markGeometry';
import { Defs } from './svgDefs';
import { useSvgId } from './useSvgId';

const DESIGN = 1024;
/**
 * The centre 490, 538 is repeated in the ring and dot circles below, so all three places must
 * change together.
 */
const GEOMETRY = markGeometry(490, 538, 1);

export type MarkProps = { size: number; color: string };

/** The logo mark: a ring with its sweep, cut around the pin that sits on its arm. */
export function Mark({ size, color }: MarkProps) {
  const g = GEOMETRY;
  // The ids link url(#…) references to their definitions, so the three must differ from one
  // another.
  const cutId = useSvgId('mark-cut');
  const holeId = useSvgId('mark-hole');
  const sweepId = useSvgId('mark-sweep');

  // In a mask white keeps and black hides. The pin's black stroke widens the cut by half of
  // cutStroke, leaving a gap around it. The pin itself is drawn outside the masked group, or it
  // would be erased too.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${DESIGN} ${DESIGN}`} pointerEvents="none">
      <Defs>
        <LinearGradient
          id={sweepId}
          gradientUnits="userSpaceOnUse"
          x1={g.sweepGradient.x1}
          y1={g.sweepGradient.y1}
          x2={g.sweepGradient.x2}
          y2={g.sweepGradient.y2}>
          <Stop offset={0} stopColor={color} stopOpacity={0} />
          <Stop offset={1} stopColor={color} stopOpacity={0.9} />
        </LinearGradient>
        <Mask id={cutId} maskUnits="userSpaceOnUse" x={0} y={0} width={DESIGN} height={DESIGN}>
          <Rect x={0} y={0} width={DESIGN} height={DESIGN} fill="#FFFFFF" />
          <Path d={g.pinPath} fill="#000000" stroke="#000000" strokeWidth={g.cutStroke} strokeLinejoin="round" />
        </Mask>
        <Mask id={holeId} maskUnits="userSpaceOnUse" x={0} y={0} width={DESIGN} height={DESIGN}>
          <Rect x={0} y={0} width={DESIGN} height={DESIGN} fill="#FFFFFF" />
          <Circle cx={g.pinCenter.x} cy={g.pinCenter.y} r={g.pinHoleR} fill="#000000" />
        </Mask>
      </Defs>
      <G mask={`url(#${cutId})`}>
        <Circle cx={490} cy={538} r={g.ringR} stroke={color} strokeWidth={g.ringW} fill="none" />
        <Path d={g.sweepPath} fill={`url(#${sweepId})`} />
        <Circle cx={490} cy={538} r={g.dotR} fill={color} />
      </G>
      <Path d={g.pinPath} fill={color} mask={`url(#${holeId})`} />
    </Svg>
  );
}
