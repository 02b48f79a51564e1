import { StyleSheet, View } from 'react-native';

import { radius, space, usePalette } from '../ui/theme';

/** The shape of a leaderboard row while it loads; screen readers skip it. */
export function SkeletonRow() {
  const palette = usePalette();
  const shade = { backgroundColor: palette.surfaceMuted };
  return (
    <View
      testID="skeleton-row"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.row}>
      <View style={[styles.disc, shade]} />
      <View style={[styles.long, shade]} />
      <View style={[styles.short, shade]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  disc: { width: 32, height: 32, borderRadius: radius.pill },
  long: { flex: 1, height: 14, borderRadius: radius.sm },
  short: { width: 48, height: 14, borderRadius: radius.sm },
});
