import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';
import type { Direction } from './flow';

/** How a step's frame moves: in from the side it comes from, out to the side it leaves by, or not at all. */
export type StepMotion = { kind: 'enter' | 'leave'; direction: Direction } | null;

export type StepFrameProps = {
  motion: StepMotion;
  backgroundColor: string;
  paddingTop: number;
  /** Called once a leaving frame is out of sight. */
  onLeft?: () => void;
  children: ReactNode;
};

export const LEAVE_MS = 220;
const ENTER_SPRING = { damping: 30, stiffness: 260, mass: 1 };

/** Where a frame starts (entering) or ends (leaving), in widths of the window: a forward move comes from the right. */
export function travelOf(motion: NonNullable<StepMotion>): number {
  const sign = motion.direction === 'forward' ? 1 : -1;
  return motion.kind === 'enter' ? sign : -sign;
}

/**
 * One step of the onboarding, filling the screen. Steps slide whatever the
 * system's reduced-motion setting: the move itself says where the user went.
 */
export function StepFrame({ motion, backgroundColor, paddingTop, onLeft, children }: StepFrameProps) {
  const { width } = useWindowDimensions();
  // 0 is in place; ±1 a window's width to the side.
  const offset = useState(() => new Animated.Value(motion?.kind === 'enter' ? travelOf(motion) : 0))[0];
  const kind = motion?.kind;
  const direction = motion?.direction;

  useEffect(() => {
    if (!kind || !direction) return;
    const move =
      kind === 'enter'
        ? Animated.spring(offset, { toValue: 0, ...ENTER_SPRING, useNativeDriver: NATIVE_DRIVER })
        : Animated.timing(offset, {
            toValue: travelOf({ kind, direction }),
            duration: LEAVE_MS,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          });
    move.start(({ finished }) => {
      if (finished && kind === 'leave') onLeft?.();
    });
    return () => move.stop();
    // onLeft is read when the move ends; a new callback must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, direction, offset]);

  const translateX = offset.interpolate({ inputRange: [-1, 1], outputRange: [-width, width] });
  return (
    <Animated.View
      pointerEvents={kind === 'leave' ? 'none' : 'auto'}
      accessibilityElementsHidden={kind === 'leave'}
      importantForAccessibility={kind === 'leave' ? 'no-hide-descendants' : 'auto'}
      style={[StyleSheet.absoluteFill, { backgroundColor, paddingTop, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
