import { StyleSheet } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import Animated, { interpolateColor, useAnimatedStyle } from 'react-native-reanimated';

import { usePalette } from '../ui/theme';
import { dotWidth } from './stories';

export type DotProps = { index: number; scrollX: SharedValue<number>; pageWidth: number };

/** A pager dot that widens and takes the accent as its page scrolls into view. */
export function Dot({ index, scrollX, pageWidth }: DotProps) {
  const palette = usePalette();
  const on = palette.accentLine;
  const off = palette.border;

  const style = useAnimatedStyle(() => {
    const d = pageWidth > 0 ? Math.min(Math.abs(scrollX.value / pageWidth - index), 1) : index === 0 ? 0 : 1;
    return { width: dotWidth(d), backgroundColor: interpolateColor(d, [0, 1], [on, off]) };
  });

  return <Animated.View style={[styles.dot, style]} />;
}

const styles = StyleSheet.create({
  dot: { height: 8, borderRadius: 4 },
});
