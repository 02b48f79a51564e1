import { Animated, StyleSheet, View } from 'react-native';

import { usePalette } from '../ui/theme';
import { dotWidth } from './stories';

export type DotProps = { index: number; scrollX: Animated.Value; pageWidth: number };

/**
 * A pager dot that widens and takes the accent as its page scrolls into view.
 * A width is layout, out of the native driver's reach: the pager moves the
 * offset on the JS thread.
 */
export function Dot({ index, scrollX, pageWidth }: DotProps) {
  const palette = usePalette();
  const on = palette.accentLine;
  const off = palette.border;

  if (pageWidth <= 0) {
    const first = index === 0;
    return <View style={[styles.dot, { width: dotWidth(first ? 0 : 1), backgroundColor: first ? on : off }]} />;
  }
  // A page away or further on either side, the dot is at rest.
  const inputRange = [index - 1, index, index + 1].map((page) => page * pageWidth);
  const style = {
    width: scrollX.interpolate({
      inputRange,
      outputRange: [dotWidth(1), dotWidth(0), dotWidth(1)],
      extrapolate: 'clamp',
    }),
    backgroundColor: scrollX.interpolate({ inputRange, outputRange: [off, on, off], extrapolate: 'clamp' }),
  };
  return <Animated.View style={[styles.dot, style]} />;
}

const styles = StyleSheet.create({
  dot: { height: 8, borderRadius: 4 },
});
