import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';

/** The side an entering element comes from: it rises from below or slides down from above. */
export type EntrySide = 'below' | 'above';

const ENTRY_SHIFT = 25;

/** How far from its place an entering element starts, downwards positive. */
export function entryShift(from: EntrySide): number {
  return from === 'below' ? ENTRY_SHIFT : -ENTRY_SHIFT;
}

/** The curve of every timed move in the onboarding unless it says otherwise. */
export const EASE = Easing.inOut(Easing.quad);

// The app's two springs (ui/theme's SPRING and SPRING_BOUNCY: 350 ms critically
// damped, 600 ms at a damping ratio of 0.7) as the stiffness and damping that
// Animated takes, so that the scenes keep the feel of the rest of the app.

/** Settles in about half a second without overshooting. */
export const SPRING = { stiffness: 555, damping: 47, mass: 1 } as const;

/** Overshoots by about 5 % once and settles in under a second. */
export const SPRING_BOUNCY = { stiffness: 376, damping: 27, mass: 1 } as const;

/** A timed move of a value, on the UI thread where there is one. */
export function glide(value: Animated.Value, toValue: number, duration: number, easing = EASE) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });
}

/** A spring of a value to its target. */
export function springTo(value: Animated.Value, toValue: number, spring: typeof SPRING | typeof SPRING_BOUNCY) {
  return Animated.spring(value, { toValue, ...spring, useNativeDriver: NATIVE_DRIVER });
}

/** An animation that starts once the delay has passed. */
export function after(delay: number, animation: Animated.CompositeAnimation) {
  return Animated.sequence([Animated.delay(delay), animation]);
}
