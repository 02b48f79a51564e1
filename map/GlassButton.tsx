/*
 * Draws a round map button from an icon and gives screen readers its name, as no text is shown.
 * One prop, `active`, drives the fill, the icon's colour and the selected state that is announced.
 * The badge is drawn over the button's top right corner and leaves its size unchanged.
 */
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { font, neutral, usePalette } from '../ui/theme';

const GLASS_LIGHT = 'rgba(255, 255, 255, 0.96)';
/**
 * Used for the "dark" scheme alone; a null scheme falls back to the light glass.
 */
const GLASS_DARK = 'rgba(38, 38, 42, 0.96)';

export type GlassButtonProps = {
  icon: IconName;
  /** For screen readers; the button shows no text. */
  label: string;
  onPress: () => void;
  /** A toggle's state; buttons that are no toggle leave it out. */
  active?: boolean;
  /**
   * Drawn whenever it is defined, so a balance of "0" still shows.
   */
  badge?: string;
};

/** A round map button, filled with the accent while active, with an optional badge. */
export function GlassButton({ icon, label, onPress, active, badge }: GlassButtonProps) {
  const palette = usePalette();
  const dark = useColorScheme() === 'dark';
  // Active wins over the colour scheme: the accent fills the button in light and dark alike.
  const background = active ? palette.accent : dark ? GLASS_DARK : GLASS_LIGHT;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={active === undefined ? undefined : { selected: active }}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background, borderColor: palette.border }]}>
      <TablerIcon name={icon} size={22} color={active ? palette.accentText : palette.text} />
      {badge !== undefined ? (
        <View style={[styles.badge, { backgroundColor: palette.text }]}>
          <Text style={[styles.badgeText, { color: palette.bg }]}>{badge}</Text>
        </View>
      ) : null}
    </PressableScale>
  );
}

/**
 * The radius of 26 is half of 52, which makes the circle. The badge has minimum sizes, so a longer
 * number widens it.
 */
const styles = StyleSheet.create({
  button: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: neutral.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 20,
    minHeight: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.semibold, fontSize: 11, lineHeight: 14 },
});
