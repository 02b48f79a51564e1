/*
 * Draws a placeholder for one leaderboard row, a disc and two bars in the palette's muted surface
 * colour, laid out by the shared row frame.
 */
import { StyleSheet, View } from 'react-native';

import { radius, usePalette } from '../ui/theme';
import { rowFrame } from './rowFrame';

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
      style={rowFrame.row}>
      <View style={[rowFrame.disc, shade]} />
      <View style={[styles.long, shade]} />
      <View style={[styles.short, shade]} />
    </View>
  );
}

/**
 * The long bar takes the width left over by the disc, the 48-wide bar, the gaps and the padding.
 */
const styles = StyleSheet.create({
  long: { flex: 1, height: 14, borderRadius: radius.sm },
  short: { width: 48, height: 14, borderRadius: radius.sm },
});
