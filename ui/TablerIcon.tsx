/*
 * Draws an icon from the path strings that ICONS holds under its name, each stroked in one colour
 * with round ends and joins.
 */
import { ICONS } from './icons';
import type { IconName } from './icons';
import Svg, { Path } from './svg';

export type TablerIconProps = {
  name: IconName;
  size?: number;
  color: string;
  /**
   * Counted in units of the 24-unit box, so it grows with the icon: 2 at size 48 is drawn 4 wide.
   */
  strokeWidth?: number;
};

/** An outline Tabler icon: its 24 × 24 paths stroked, never filled, scaled to `size`. */
export function TablerIcon({ name, size = 24, color, strokeWidth = 2 }: TablerIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      pointerEvents="none">
      {ICONS[name].map((d, i) => (
        <Path
          key={i}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
