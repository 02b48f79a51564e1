/*
 * Draws one scoring rule as an icon, a sentence and a signed number. The same value decides both
 * the sign and the colour, so a caller passes only the number.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { TablerIcon } from '../ui/TablerIcon';
import { radius, space, type, usePalette } from '../ui/theme';

export type PointsRuleProps = {
  icon: IconName;
  text: string;
  /** Signed point value, e.g. 10 or -15. */
  value: number;
};

/** "+10", "+2", "-15". */
export function signedPoints(value: number): string {
  // Only the plus has to be added: -15 already carries its sign, and 0 stays "0".
  return value > 0 ? `+${value}` : `${value}`;
}

/** One way of earning (or losing) points, its value in green, or in red when negative. */
export function PointsRule({ icon, text, value }: PointsRuleProps) {
  const palette = usePalette();
  // Zero is not negative, so it takes the success colour.
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: palette.surfaceMuted }]}>
        <TablerIcon name={icon} size={18} color={palette.textMuted} />
      </View>
      <Text style={[type.subhead, styles.text, { color: palette.text }]}>{text}</Text>
      <Text style={[type.headline, styles.figures, { color: value < 0 ? palette.danger : palette.success }]}>
        {signedPoints(value)}
      </Text>
    </View>
  );
}

/**
 * The text takes the free width and wraps, leaving the value at the right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  disc: {
    width: 36,
    height: 36,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  figures: { fontVariant: ['tabular-nums'] },
});
