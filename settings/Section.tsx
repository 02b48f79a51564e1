/*
 * Lays out one block of the settings screen, a heading above a card that holds whatever rows it is
 * given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SUBHEADING } from '../ui/heading';
import { radius, space, type, usePalette } from '../ui/theme';

/** A titled group of settings: the title in capitals over a card holding the rows. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <Text {...SUBHEADING} style={[type.label, styles.title, { color: palette.textMuted }]}>
        {title.toUpperCase()}
      </Text>
      <View style={[styles.card, { backgroundColor: palette.surface }]}>{children}</View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the card's rounded corners; without it a row with its own
 * background would paint over them.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  title: { letterSpacing: 0.5, paddingHorizontal: space.xs },
  card: { borderRadius: radius.lg, overflow: 'hidden' },
});
