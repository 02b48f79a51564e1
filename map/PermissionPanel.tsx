/*
 * Draws a stateless card with a title, one sentence and a single button. The wording and the press
 * action come from the caller; the card itself reads nothing but the palette.
 */
import { StyleSheet, View } from 'react-native';

import { SUBHEADING } from '../ui/heading';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { neutral, radius, space, usePalette } from '../ui/theme';

export type PermissionPanelProps = {
  title: string;
  sentence: string;
  /**
   * Becomes the button's visible label, so it should name what onPress does.
   */
  action: string;
  onPress: () => void;
};

/** A card explaining missing location access, with the one button that fixes it. */
export function PermissionPanel({ title, sentence, action, onPress }: PermissionPanelProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Text {...SUBHEADING} preset="headline" color="text">
        {title}
      </Text>
      <Text preset="subhead" color="textMuted">
        {sentence}
      </Text>
      <PrimaryButton label={action} onPress={onPress} />
    </View>
  );
}

/**
 * Built once when the module loads, so the surface and border colours, which come from the palette
 * hook, are set inline instead.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.md,
    shadowColor: neutral.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
});
