/*
 * Draws a white dot that stays invisible until its delay has passed, then flashes and fades, with
 * one animated value driving both its opacity and its size.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';

export type BlipProps = { x: number; y: number; r: number; delay: number };

/** A flash on the radar each time the sweep passes: twice, one turn apart. */
export function Blip({ x, y, r, delay }: BlipProps) {
  const light = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const to = (value: number, duration: number, easing?: (t: number) => number) =>
      Animated.timing(light, { toValue: value, duration, easing, useNativeDriver: NATIVE_DRIVER });
    // 60 + 2600 + 540 ms: one turn of the sweep.
    const flashes = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(Animated.sequence([to(1, 60), to(0, 2600, Easing.out(Easing.cubic)), Animated.delay(540)]), {
        iterations: 2,
      }),
    ]);
    // After the delay the two loops take 2 × 3200 = 6400 ms. A changed delay stops this sequence
    // and starts a new one.
    flashes.start();
    return () => flashes.stop();
  }, [delay, light]);

  const style = {
    opacity: light,
    transform: [{ scale: light.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }) }],
  };

  // x and y are the centre: with x = 100 and r = 4 the dot spans 96 to 104, and it grows by half
  // at full light.
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.blip, { left: x - r, top: y - r, width: 2 * r, height: 2 * r, borderRadius: r }, style]}
    />
  );
}

const styles = StyleSheet.create({
  blip: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
