import { StyleSheet, Text } from 'react-native';

import { PressableScale } from './PressableScale';
import { neutral, radius, space, type, usePalette } from './theme';
import type { Palette } from './theme';

/**
 * `tab`: one of a few tabs on a muted track, the selected one raised on the
 * surface; `segment`: the same, smaller, as a choice among buttons; `outline`:
 * a free-standing chip that fills with the accent when selected.
 */
export type ChipLook = 'tab' | 'segment' | 'outline';

export type ChipProps = {
  label: string;
  selected: boolean;
  disabled?: boolean;
  look?: ChipLook;
  onPress: () => void;
};

function colorsOf(look: ChipLook, selected: boolean, palette: Palette) {
  if (look === 'outline') {
    return selected
      ? { backgroundColor: palette.accent, borderColor: palette.accent, text: palette.accentText }
      : { backgroundColor: palette.surface, borderColor: palette.border, text: palette.text };
  }
  return { backgroundColor: selected ? palette.surface : undefined, text: selected ? palette.text : palette.textMuted };
}

/** A selectable chip: the scope of the leaderboard, the vehicle, a destination. */
export function Chip({ label, selected, disabled = false, look = 'tab', onPress }: ChipProps) {
  const palette = usePalette();
  const { text, ...frame } = colorsOf(look, selected, palette);
  return (
    <PressableScale
      accessibilityRole={look === 'tab' ? 'tab' : 'button'}
      accessibilityLabel={label}
      accessibilityState={look === 'tab' ? { selected, disabled } : { selected }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[styles[look], (selected || look === 'outline') && frame, look === 'tab' && selected && styles.raised]}>
      <Text style={[look === 'segment' ? type.label : type.callout, styles.label, { color: text }]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segment: {
    flexGrow: 1,
    minHeight: 32,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  raised: {
    shadowColor: neutral.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
