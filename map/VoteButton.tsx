import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { neutral, radius, space, type } from '../ui/theme';

export type VoteButtonProps = {
  label: string;
  icon: IconName;
  color: string;
  selected?: boolean;
  disabled?: boolean;
  /**
   * Swaps the icon for a spinner and sets aria-busy, but does not set disabled: a caller that
   * wants presses blocked meanwhile passes both.
   */
  busy?: boolean;
  onPress: () => void;
};

/** A pill holding an icon and a label: filled in its colour when selected, outlined otherwise. */
export function VoteButton({
  label,
  icon,
  color,
  selected = false,
  disabled = false,
  busy = false,
  onPress,
}: VoteButtonProps) {
  const content = selected ? neutral.white : color;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.pill,
        selected
          ? { backgroundColor: color, borderColor: color }
          : { borderColor: color, backgroundColor: 'transparent' },
      ]}>
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator size="small" color={content} />
        ) : (
          <TablerIcon name={icon} size={20} color={content} />
        )}
      </View>
      <Text style={[type.headline, styles.label, { color: content }]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  // As wide as its label at least: two that do not fit side by side go one
  // above the other (large text, a narrow screen).
  pill: {
    flexGrow: 1,
    flexBasis: 'auto',
    minHeight: 52,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  icon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, textAlign: 'center' },
});
