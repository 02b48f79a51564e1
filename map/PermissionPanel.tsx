import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import { radius, space, type, usePalette } from '../ui/theme';
import { SUBHEADING } from '../ui/heading';

export type PermissionPanelProps = {
  title: string;
  sentence: string;
  action: string;
  onPress: () => void;
};

/** A card explaining missing location access, with the one button that fixes it. */
export function PermissionPanel({ title, sentence, action, onPress }: PermissionPanelProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Text {...SUBHEADING} style={[type.headline, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[type.subhead, { color: palette.textMuted }]}>{sentence}</Text>
      <PrimaryButton label={action} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.md,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
});
