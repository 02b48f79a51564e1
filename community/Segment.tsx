/*
 * Draws one pressable tab from flags its parent owns; it keeps no state and reports a press
 * through onPress.
 */
import { StyleSheet, Text } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { neutral, radius, space, type, usePalette } from '../ui/theme';

export type SegmentProps = {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/** One tab of the leaderboard's scope switch; the selected one is raised on the surface. */
export function Segment({ label, selected, disabled = false, onPress }: SegmentProps) {
  const palette = usePalette();
  // The selected flag goes into the accessibility state as well as the style, since a screen
  // reader cannot tell the raised background.
  return (
    <PressableScale
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[styles.segment, selected && [styles.raised, { backgroundColor: palette.surface }]]}>
      <Text numberOfLines={1} style={[type.callout, { color: selected ? palette.text : palette.textMuted }]}>
        {label}
      </Text>
    </PressableScale>
  );
}

/**
 * Equal flex shares the row's width between the tabs. The shadow properties draw the lift on iOS
 * and elevation on Android.
 */
const styles = StyleSheet.create({
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: {
    shadowColor: neutral.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
