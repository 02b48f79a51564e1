import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export type BlipProps = { x: number; y: number; r: number; delay: number };

/** A flash on the radar each time the sweep passes: twice, one turn apart. */
export function Blip({ x, y, r, delay }: BlipProps) {
  const light = useSharedValue(0);

  useEffect(() => {
    // 60 + 2600 + 540 ms: one turn of the sweep.
    light.value = withDelay(
      delay,
      withRepeat(
        withSequence(
          withTiming(1, { duration: 60 }),
          withTiming(0, { duration: 2600, easing: Easing.out(Easing.cubic) }),
          withTiming(0, { duration: 540 }),
        ),
        2,
      ),
    );
  }, [delay, light]);

  const style = useAnimatedStyle(() => ({
    opacity: light.value,
    transform: [{ scale: 1 + 0.5 * light.value }],
  }));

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
