import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

export type FadeOptions = {
  /** false plays the fade out, then calls onHidden. */
  shown?: boolean;
  inMs: number;
  outMs?: number;
  /** Jumps to the end instead of fading: for reduced motion. */
  instant?: boolean;
  onHidden?: () => void;
};

/** Reanimated's FadeIn and FadeOut curve, kept so that the fades look as they did. */
export const FADE_EASING = Easing.inOut(Easing.quad);

/** An opacity that rises from 0 once mounted, and falls back to 0 when `shown` turns false. */
export function useFade({ shown = true, inMs, outMs = inMs, instant = false, onHidden }: FadeOptions): Animated.Value {
  const opacity = useState(() => new Animated.Value(0))[0];
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    const target = shown ? 1 : 0;
    const done = ({ finished }: { finished: boolean }) => {
      if (finished && !shown) hidden.current?.();
    };
    if (instant) {
      opacity.setValue(target);
      done({ finished: true });
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: target,
      duration: shown ? inMs : outMs,
      easing: FADE_EASING,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(done);
    return () => fade.stop();
  }, [shown, instant, inMs, outMs, opacity]);

  return opacity;
}
