/*
 * Builds the app's main button on PressableScale, which supplies the press feedback and blocks
 * presses while disabled. The props are reduced to a few flags that separately decide whether the
 * button answers and how it looks. The resulting text colour is shared by the label, the icon and
 * the spinner.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icons';
import { PressableScale } from './PressableScale';
import { TablerIcon } from './TablerIcon';
import { radius, space, type, usePalette } from './theme';

export type PrimaryButtonProps = {
  /**
   * Also the accessible name, so the button keeps it while the spinner hides the text.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Looks disabled but still answers presses, so the screen can say what is missing. */
  muted?: boolean;
  /**
   * Blocks presses and swaps label and icon for a spinner, without dimming the colours.
   */
  busy?: boolean;
  /**
   * Plain has no background, a lower minimum height (48 against 56) and the same colours in every
   * state.
   */
  variant?: 'primary' | 'plain';
  icon?: IconName;
  /**
   * Applied last, so it can override the shape, height and background.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
};

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  muted = false,
  busy = false,
  variant = 'primary',
  icon,
  style,
  accessibilityHint,
}: PrimaryButtonProps) {
  const palette = usePalette();
  // Two separate questions: inactive stops presses, dimmed changes colours. Busy alone is inactive
  // but not dimmed, muted alone is dimmed but not inactive, and disabled is both.
  const inactive = disabled || busy;
  const dimmed = disabled || muted;
  const plain = variant === 'plain';

  // Plain is tested first, so dimming affects the primary variant alone. A primary button that is
  // both busy and disabled therefore shows its spinner in disabledText on disabledBg.
  const background = plain ? 'transparent' : dimmed ? palette.disabledBg : palette.accent;
  const color = plain ? palette.textMuted : dimmed ? palette.disabledText : palette.accentText;

  return (
    <PressableScale
      onPress={onPress}
      disabled={inactive}
      // Its dimmed colours already say it; fading as well would set a disabled
      // button apart from a muted one and wash out the busy spinner.
      disabledOpacity={1}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      style={[styles.shape, plain ? styles.plain : styles.primary, { backgroundColor: background }, style]}>
      {busy ? (
        <ActivityIndicator color={color} />
      ) : (
        <View style={styles.row}>
          <Text style={[plain ? type.callout : type.headline, { color }]}>{label}</Text>
          {icon ? <TablerIcon name={icon} size={20} color={color} /> : null}
        </View>
      )}
    </PressableScale>
  );
}

/**
 * Heights are minimums, so a larger text size can make the button grow.
 */
const styles = StyleSheet.create({
  shape: {
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { minHeight: 56 },
  plain: { minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
