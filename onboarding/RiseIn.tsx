import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';

export type RiseInProps = { delay: number; duration: number; style?: StyleProp<ViewStyle>; children: ReactNode };

const FROM_BELOW = 25;

/**
 * Fades in while moving up into place, whatever the system's reduced-motion
 * setting (as riseIn in ./motion does). React Native's Animated rather than
 * Reanimated, so that the welcome page needs none of Reanimated's code.
 */
export function RiseIn({ delay, duration, style, children }: RiseInProps) {
  const shown = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const rise = Animated.timing(shown, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    });
    rise.start();
    return () => rise.stop();
  }, [delay, duration, shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [FROM_BELOW, 0] });
  return <Animated.View style={[style, { opacity: shown, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
