import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { neutral, radius, space, toastColor, type } from '../ui/theme';
import { useReduceMotion } from '../ui/useReduceMotion';
import { SHEET_MOVE_MS } from './Sheet';

export const TOAST_MS = 5000;
/** The toast fades out in this time, under reduced motion too: a fade moves nothing. */
export const TOAST_EXIT_MS = 150;
const TOAST_FADE_IN_MS = 300;
const TOAST_SPRING = { damping: 30, stiffness: 100, mass: 1 };
/** How far below its place an entering toast starts. */
const TOAST_RISE = 25;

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

/**
 * How far above the bottom of the screen the toast sits: at `baseBottom`, over
 * the map's controls, or, when an open sheet rises higher, `gap` above its top
 * edge, so that nothing of the sheet is covered.
 */
export function toastBottom(baseBottom: number, sheetRise: number, gap: number): number {
  return sheetRise > 0 ? Math.max(baseBottom, sheetRise + gap) : baseBottom;
}

export type ToastLayerProps = {
  toast: ToastRecord | null;
  onHide: (id: number) => void;
  /** How far the open sheet rises above the bottom of the screen; 0 without one. */
  sheetRise: number;
  baseBottom: number;
  gap: number;
};

/**
 * The toast's place on the screen, over the sheets (it comes after them in the
 * screen): above the map's controls, moving up with an open sheet. A toast
 * that goes fades out where it was while the next one comes in.
 */
export function ToastLayer({ toast, onHide, sheetRise, baseBottom, gap }: ToastLayerProps) {
  const reduceMotion = useReduceMotion();
  const lift = useState(() => new Animated.Value(0))[0];
  const target = toastBottom(baseBottom, sheetRise, gap) - baseBottom;
  useEffect(() => {
    if (reduceMotion) {
      lift.setValue(target);
      return;
    }
    const move = Animated.timing(lift, {
      toValue: target,
      duration: SHEET_MOVE_MS,
      easing: Easing.out(Easing.exp),
      useNativeDriver: NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [lift, target, reduceMotion]);

  const [leaving, setLeaving] = useState<ToastRecord | null>(null);
  const shown = useRef<ToastRecord | null>(null);
  useEffect(() => {
    const before = shown.current;
    shown.current = toast;
    if (before && before.id !== toast?.id) setLeaving(before);
  }, [toast]);

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.slot, { bottom: baseBottom, transform: [{ translateY: Animated.multiply(lift, -1) }] }]}>
      {leaving ? <LeavingToast key={`leaving-${leaving.id}`} toast={leaving} onGone={() => setLeaving(null)} /> : null}
      {toast ? <Toast key={toast.id} toast={toast} onHide={() => onHide(toast.id)} /> : null}
    </Animated.View>
  );
}

/** A one-line message over the map's controls; it hides itself after 5 s. */
export function Toast({ toast, onHide }: { toast: ToastRecord; onHide: () => void }) {
  const reduceMotion = useReduceMotion();
  const hide = useRef(onHide);
  useEffect(() => {
    hide.current = onHide;
  });

  useEffect(() => {
    const timer = setTimeout(() => hide.current(), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast.id]);

  // 0 is below its place and unseen, 1 in place.
  const entrance = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const enter = reduceMotion
      ? Animated.timing(entrance, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: NATIVE_DRIVER })
      : Animated.spring(entrance, { toValue: 1, ...TOAST_SPRING, useNativeDriver: NATIVE_DRIVER });
    enter.start();
    return () => enter.stop();
    // Only the first showing enters; a change of the setting meanwhile does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entrance]);
  const rise = reduceMotion ? 0 : TOAST_RISE;
  const { action } = toast;

  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        { backgroundColor: toast.tone === 'error' ? toastColor.error : toastColor.plain },
        {
          opacity: entrance,
          transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
        },
      ]}>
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

/** A toast that went, fading out in its place; nothing reads it any more, nothing presses it. */
function LeavingToast({ toast, onGone }: { toast: ToastRecord; onGone: () => void }) {
  const fade = useState(() => new Animated.Value(1))[0];
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    const out = Animated.timing(fade, { toValue: 0, duration: TOAST_EXIT_MS, useNativeDriver: NATIVE_DRIVER });
    out.start(({ finished }) => {
      if (finished) gone.current();
    });
    return () => out.stop();
  }, [fade]);
  return (
    <Animated.View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[
        styles.toast,
        styles.leaving,
        { backgroundColor: toast.tone === 'error' ? toastColor.error : toastColor.plain, opacity: fade },
      ]}>
      <Text style={[type.callout, styles.message]}>{toast.message}</Text>
      {toast.action ? <Text style={[type.headline, styles.action]}>{toast.action.label}</Text> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: space.lg, right: space.lg },
  leaving: { position: 'absolute', left: 0, right: 0, bottom: 0 },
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
