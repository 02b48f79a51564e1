import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { FadeIn, FadeInUp, FadeOut, ReduceMotion, useReducedMotion } from 'react-native-reanimated';

import { radius, space, type } from '../ui/theme';

export const TOAST_MS = 5000;
/** The toast fades out under reduced motion too: a fade moves nothing. */
export const TOAST_EXIT = FadeOut.duration(150).reduceMotion(ReduceMotion.Never);
const WHITE = '#FFFFFF';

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
      style={[styles.toast, { backgroundColor: toast.tone === 'error' ? '#A3262B' : '#1F2024' }]}>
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
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  message: { flex: 1, color: WHITE },
  action: { color: WHITE, textDecorationLine: 'underline' },
});
