/*
 * Draws the logo as one SVG in a fixed square of design units, which the viewBox scales to the
 * requested size. The geometry is worked out once, when the module loads, and shared by every
 * mark. The ring, sweep and dot sit in a group cut by one mask; the pin stays outside it, or the
 * cut would erase the pin too.
 */
import { markGeometry } from './markGeometry';
import { PinCutMask, PinHoleMask, SweepGradient } from './MarkParts';
import Svg, { Circle, G, Path } from './svg';
import { Defs } from './svgDefs';
import { useSvgId } from './useSvgId';

const DESIGN = 1024;
/**
 * The centre (490, 538) is written again in both circles below; change all three together.
 */
const GEOMETRY = markGeometry(490, 538, 1);

export type MarkProps = { size: number; color: string };

/** The logo mark: a ring with its sweep, cut around the pin that sits on its arm. */
export function Mark({ size, color }: MarkProps) {
  const g = GEOMETRY;
  const cutId = useSvgId('mark-cut');
  const holeId = useSvgId('mark-hole');
  const sweepId = useSvgId('mark-sweep');

  return (
    <Svg width={size} height={size} viewBox={`0 0 ${DESIGN} ${DESIGN}`} pointerEvents="none">
      <Defs>
        <SweepGradient id={sweepId} line={g.sweepGradient} color={color} peakOpacity={0.9} />
        <PinCutMask id={cutId} mark={g} width={DESIGN} height={DESIGN} />
        <PinHoleMask id={holeId} mark={g} width={DESIGN} height={DESIGN} />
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
