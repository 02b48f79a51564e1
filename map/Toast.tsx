import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeInUp,
  FadeOut,
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
} from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { neutral, radius, space, toastColor, type } from '../ui/theme';

export const TOAST_MS = 5000;
/** The toast fades out under reduced motion too: a fade moves nothing. */
export const TOAST_EXIT = FadeOut.duration(150).reduceMotion(ReduceMotion.Never);

export type ToastRecord = {
  message: string;
  tone?: 'error';
  action?: { label: string; onPress: () => void };
  /** When it was shown, in ms; a new value restarts the timer and the entrance. */
  id: number;
};

/** The id of a toast shown at `now`: its time, moved on by a millisecond if the last toast took that one. */
export function nextToastId(now: number, lastId: number): number {
  return now > lastId ? now : lastId + 1;
}

/** Where no sheet is open: a top edge below every screen. */
export const NO_SHEET_TOP = Number.MAX_SAFE_INTEGER;

/**
 * How far above the bottom of a layer `layerHeight` high the toast sits: at
 * `baseBottom`, over the map's controls, or, when a sheet's top edge reaches
 * higher, `gap` above that edge, so that nothing of the sheet is covered.
 */
export function toastBottom(baseBottom: number, layerHeight: number, sheetTop: number, gap: number): number {
  'worklet';
  return Math.max(baseBottom, layerHeight - sheetTop + gap);
}

/**
 * The toast's place on the screen, in the layer of the sheets: above the map's
 * controls, and above the open sheet's top edge as the sheet moves.
 */
export function ToastSlot({
  sheetTop,
  baseBottom,
  gap,
  children,
}: {
  sheetTop: SharedValue<number>;
  baseBottom: number;
  gap: number;
  children: ReactNode;
}) {
  const [height, setHeight] = useState(0);
  const placed = useAnimatedStyle(() => ({ bottom: toastBottom(baseBottom, height, sheetTop.value, gap) }));
  return (
    <View
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <Animated.View pointerEvents="box-none" style={[styles.slot, placed]}>
        {children}
      </Animated.View>
    </View>
  );
}

/** A one-line message over the map's controls; it hides itself after 5 s. */
export function Toast({ toast, onHide }: { toast: ToastRecord; onHide: () => void }) {
  const reduceMotion = useReducedMotion();
  const hide = useRef(onHide);
  useEffect(() => {
    hide.current = onHide;
  });

  useEffect(() => {
    const timer = setTimeout(() => hide.current(), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast.id]);

  const entering = reduceMotion
    ? FadeIn.reduceMotion(ReduceMotion.Never)
    : FadeInUp.springify().damping(30).reduceMotion(ReduceMotion.Never);
  const { action } = toast;

  return (
    <Animated.View
      key={toast.id}
      entering={entering}
      exiting={TOAST_EXIT}
      accessibilityLiveRegion="polite"
      style={[styles.toast, { backgroundColor: toast.tone === 'error' ? toastColor.error : toastColor.plain }]}>
      <Text style={[type.callout, styles.message]}>{toast.message}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            action.onPress();
            hide.current();
          }}>
          <Text style={[type.headline, styles.action]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: space.lg, right: space.lg },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  message: { flex: 1, color: neutral.white },
  action: { color: neutral.white, textDecorationLine: 'underline' },
});
