import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';
import type { EntrySide } from './motion';
import { EASE, entryShift } from './motion';

export type RiseInProps = {
  delay: number;
  duration: number;
  /** Where it comes from: below its place unless told otherwise. */
  from?: EntrySide;
  /** Shown from the first frame, only moving into place: for what must be read at once. */
  seenAtOnce?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Fades in while moving into place, whatever the system's reduced-motion
 * setting: a screen that must keep still under reduced motion leaves it out
 * itself. Invisible until its delay has passed, unless `seenAtOnce`.
 */
export function RiseIn({ delay, duration, from = 'below', seenAtOnce = false, style, children }: RiseInProps) {
  const shown = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const rise = Animated.timing(shown, {
      toValue: 1,
      delay,
      duration,
      easing: EASE,
      useNativeDriver: NATIVE_DRIVER,
    });
    rise.start();
    return () => rise.stop();
  }, [delay, duration, shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [entryShift(from), 0] });
  return (
    <Animated.View style={[style, { opacity: seenAtOnce ? 1 : shown, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

/** Fades in while moving down into place, as a banner does. */
export function SlideDownIn(props: Omit<RiseInProps, 'from'>) {
  return <RiseIn {...props} from="above" />;
}
