/*
 * Renders one pressable row and hands its press straight to the caller's `onPress`; it holds no
 * state. The palette is read on each render, so colours are set inline while sizes and spacing
 * stay in the static styles.
 */
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';

export type DriverToolProps = {
  icon: IconName;
  title: string;
  /**
   * Shown under the title and also given to screen readers as the hint, with `title` as the label.
   */
  description: string;
  onPress: () => void;
};

/** A driver tool: an accent icon on a tinted disc, a title over its description, a chevron. */
export function DriverTool({ icon, title, description, onPress }: DriverToolProps) {
  const palette = usePalette();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={description}
      hitSlop={0}
      onPress={onPress}
      style={styles.row}>
      <View style={[styles.disc, { backgroundColor: palette.tint }]}>
        <TablerIcon name={icon} size={20} color={palette.accentDeep} />
      </View>
      <View style={styles.texts}>
        <Text preset="headline" color="text">
          {title}
        </Text>
        <Text preset="footnote" color="textMuted">
          {description}
        </Text>
      </View>
      <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
    </PressableScale>
  );
}

/**
 * `texts` takes the width left between disc and chevron, so a long description wraps instead of
 * pushing the chevron out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
