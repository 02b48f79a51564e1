/*
 * Renders a value its caller has already turned into text, with its label, on a card in the
 * theme's surface colour.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { radius, space, type, usePalette } from '../ui/theme';

export type StatCardProps = { value: string; label: string };

/** A figure card: the value in large figures of equal width over a one-line label. */
export function StatCard({ value, label }: StatCardProps) {
  // Read at render and applied inline, since `styles` is built once, when the module loads.
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <Text style={[type.title, styles.value, { color: palette.text }]}>{value}</Text>
      <Text preset="footnote" color="textMuted">
        {label}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` lets cards side by side share a row's width.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.xs,
  },
  value: { fontVariant: ['tabular-nums'] },
});
