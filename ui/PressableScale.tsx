import { forwardRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { Animated, Easing, Platform, Pressable } from 'react-native';
import type { GestureResponderEvent, PressableProps, StyleProp, View, ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

// React Native's own Animated, not Reanimated: every screen has these controls,
// the first one included, and Reanimated is a large part of a start's code.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PRESS_IN_MS = 80;
const PRESS_OUT_MS = 120;
/** Critically damped, settling in about 350 ms: no wobble on a press. */
const PRESS_SPRING = { stiffness: 360, damping: 38, mass: 1 };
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
  const reduceMotion = useReduceMotion();
  const amount = useState(() => new Animated.Value(0))[0];

  const base = disabled ? disabledOpacity : 1;
  const animatedStyle = reduceMotion
    ? {
        opacity: amount.interpolate({ inputRange: [0, 1], outputRange: [base, base * 0.75] }),
        transform: [{ scale: 1 }],
      }
    : { opacity: base, transform: [{ scale: amount.interpolate({ inputRange: [0, 1], outputRange: [1, 0.96] }) }] };

  const animateTo = (target: 0 | 1) => {
    amount.stopAnimation();
    const move = reduceMotion
      ? Animated.timing(amount, {
          toValue: target,
          duration: target === 1 ? PRESS_IN_MS : PRESS_OUT_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: NATIVE_DRIVER,
        })
      : Animated.spring(amount, { toValue: target, ...PRESS_SPRING, useNativeDriver: NATIVE_DRIVER });
    move.start();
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
