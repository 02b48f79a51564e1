import { forwardRef } from 'react';
import type { ComponentRef } from 'react';
import { Platform, Pressable } from 'react-native';
import type { GestureResponderEvent, PressableProps, StyleProp, View, ViewStyle } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { SPRING } from './theme';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PRESS_IN_MS = 80;
const PRESS_OUT_MS = 120;
const DISABLED_OPACITY = 0.45;
const DEFAULT_HIT_SLOP = 8;

export type PressableScaleProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Opacity while disabled; a control that draws its own dimmed colours passes 1. */
  disabledOpacity?: number;
};

type AriaProps = Pick<
  PressableProps,
  | 'accessibilityRole'
  | 'accessibilityState'
  | 'role'
  | 'aria-busy'
  | 'aria-checked'
  | 'aria-disabled'
  | 'aria-expanded'
  | 'aria-selected'
> & { 'aria-pressed'?: boolean };

/**
 * The page's ARIA state of a control, on the web only: react-native-web 0.21
 * drops accessibilityState, and ARIA has no selected state on a button, where
 * a chosen button is a pressed one. Explicit aria props win over the state.
 */
export function webAria(props: AriaProps, os: string = Platform.OS): Record<string, unknown> | null {
  if (os !== 'web') return null;
  const state = props.accessibilityState ?? {};
  const selected = props['aria-selected'] ?? state.selected;
  const button = (props.role ?? props.accessibilityRole) === 'button';
  return {
    'aria-busy': props['aria-busy'] ?? state.busy,
    'aria-checked': props['aria-checked'] ?? state.checked,
    'aria-disabled': props['aria-disabled'] ?? state.disabled,
    'aria-expanded': props['aria-expanded'] ?? state.expanded,
    'aria-selected': button ? undefined : selected,
    'aria-pressed': button ? (props['aria-pressed'] ?? selected) : props['aria-pressed'],
  };
}

/** A pressable that shrinks a little while held, or fades instead when the system asks for less motion. */
export const PressableScale = forwardRef<ComponentRef<typeof View>, PressableScaleProps>(function PressableScale(
  {
    style,
    disabled,
    disabledOpacity = DISABLED_OPACITY,
    onPressIn,
    onPressOut,
    hitSlop = DEFAULT_HIT_SLOP,
    children,
    ...rest
  },
  ref,
) {
  const reduceMotion = useReducedMotion();
  const amount = useSharedValue(0);

  const animatedStyle = useAnimatedStyle(() => {
    const base = disabled ? disabledOpacity : 1;
    return reduceMotion
      ? { opacity: base * (1 - 0.25 * amount.value), transform: [{ scale: 1 }] }
      : { opacity: base, transform: [{ scale: 1 - 0.04 * amount.value }] };
  });

  const animateTo = (target: 0 | 1) => {
    amount.value = reduceMotion
      ? // Timed on purpose: left to the system setting, the fade would be skipped.
        withTiming(target, { duration: target === 1 ? PRESS_IN_MS : PRESS_OUT_MS, reduceMotion: ReduceMotion.Never })
      : withSpring(target, SPRING);
  };

  const handlePressIn = (event: GestureResponderEvent) => {
    animateTo(1);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    animateTo(0);
    onPressOut?.(event);
  };

  return (
    <AnimatedPressable
      ref={ref}
      {...rest}
      {...webAria(rest)}
      disabled={disabled}
      hitSlop={hitSlop}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[style, animatedStyle]}>
      {children}
    </AnimatedPressable>
  );
});
