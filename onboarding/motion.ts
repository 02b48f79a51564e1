import { FadeInDown, FadeInUp, ReduceMotion } from 'react-native-reanimated';

// Reanimated names these presets after where they come from: FadeInDown starts below
// its place and moves up, FadeInUp starts above it and moves down.
// Both play whatever the system's reduced-motion setting: a screen that must
// skip one under reduced motion leaves it out itself.

/** Fades in while moving up into place. */
export function riseIn(delay: number, duration: number) {
  return FadeInDown.delay(delay).duration(duration).reduceMotion(ReduceMotion.Never);
}

/** Fades in while moving down into place. */
export function slideDownIn(delay: number, duration: number) {
  return FadeInUp.delay(delay).duration(duration).reduceMotion(ReduceMotion.Never);
}
