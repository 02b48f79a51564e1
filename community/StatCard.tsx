import { StyleSheet, View } from 'react-native';

import { radius, space, type, usePalette } from '../ui/theme';
import { Text } from '../ui/Text';

export type StatCardProps = { value: string; label: string };

/** A figure card: the value in large figures of equal width over a one-line label. */
export function StatCard({ value, label }: StatCardProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <Text style={[type.title, styles.value, { color: palette.text }]}>{value}</Text>
      <Text numberOfLines={1} preset="footnote" color="textMuted">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.xs,
  },
  value: { fontVariant: ['tabular-nums'] },
});
