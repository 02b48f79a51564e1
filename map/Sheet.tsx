import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref, RefObject } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { AccessibilityActionEvent, AccessibilityRole, LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { radius, space, usePalette } from '../ui/theme';
import { useReduceMotion } from '../ui/useReduceMotion';
import { useSheetFocus } from './sheetFocus';
import { FAITES_GLISSER_VERS_LE_BAS, FERME_LE_PANNEAU, POIGNEE } from './texts';

export type SheetHandle = { present: () => void; dismiss: () => void };

export type SheetProps = {
  children: ReactNode;
  /** What screen readers call the sheet: its title. */
  title: string;
  /** Called every time the sheet closes, whoever closed it. */
  onDismiss?: () => void;
  /**
   * Told how far the sheet rises above the bottom of the screen, in points, as
   * it opens, changes height and closes (0 once closed).
   */
  onRise?: (height: number) => void;
  ref?: Ref<SheetHandle>;
};

// In the browser the sheet is a dialog, and the handle, which has no value to
// read, a picture of a grab bar; on the phone the handle is adjustable:
// swiping down on it with a screen reader closes the sheet.
const WEB = Platform.OS === 'web';
export const SHEET_TEXTS = {
  backdrop: 'Fermer',
  backdropHint: FERME_LE_PANNEAU,
  handle: POIGNEE,
  handleHint: FAITES_GLISSER_VERS_LE_BAS,
} as const;
const SHEET_ROLE = (WEB ? 'dialog' : null) as AccessibilityRole | null;
const HANDLE_ROLE: AccessibilityRole = WEB ? 'image' : 'adjustable';
const HANDLE_ACTIONS = [{ name: 'decrement' }];

export const SHEET_MOVE_MS = 250;
const MOVE_EASING = Easing.out(Easing.exp);
const BACKDROP_OPACITY = 0.35;
/**
 * Whether a drag let go `dy` points down at `vy` points per ms closes a sheet
 * `height` high: past a third of its height, or flicked down.
 */
export function dragCloses(dy: number, vy: number, height: number): boolean {
  return dy > height * 0.35 || vy > 0.8;
}
// Until its height is known, an opening sheet waits below any screen.
const BELOW = 10000;

type Phase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * The sheet's drag: a move mostly downwards, on the sheet or its handle, takes
 * it down with the finger; taps and side moves stay with the content.
 */
function dragResponder(
  phase: RefObject<Phase>,
  travel: Animated.Value,
  settle: RefObject<(dy: number, vy: number) => void>,
) {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_event, g) => g.dy > 6 && g.dy > Math.abs(g.dx),
    onPanResponderMove: (_event, g) => {
      if (phase.current === 'open') travel.setValue(Math.max(0, g.dy));
    },
    onPanResponderRelease: (_event, g) => settle.current(g.dy, g.vy),
    onPanResponderTerminate: (_event, g) => settle.current(g.dy, g.vy),
  });
}

/**
 * The shared modal bottom sheet: as tall as its content, over a backdrop that
 * closes it, dragged down (or the phone's back key) to close. Drawn where it
 * stands in its screen's tree, over what comes before it there.
 */
export function Sheet({ children, title, onDismiss, onRise, ref }: SheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  // The content exists only while the sheet is open, whatever the host does with it.
  const [open, setOpen] = useState(false);
  const phase = useRef<Phase>('closed');
  const height = useRef(0);
  // How far the surface sits below its open place, in points; and the backdrop, 0 to 1.
  const travel = useState(() => new Animated.Value(BELOW))[0];
  const shade = useState(() => new Animated.Value(0))[0];
  const latest = useRef({ onDismiss, onRise, reduceMotion });
  useEffect(() => {
    latest.current = { onDismiss, onRise, reduceMotion };
  });
  const content = useRef<View>(null);

  const move = useCallback(
    (to: number, shadeTo: number, done: () => void) => {
      travel.stopAnimation();
      shade.stopAnimation();
      if (latest.current.reduceMotion) {
        travel.setValue(to);
        shade.setValue(shadeTo);
        done();
        return;
      }
      const timing = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: SHEET_MOVE_MS,
          easing: MOVE_EASING,
          useNativeDriver: NATIVE_DRIVER,
        });
      Animated.parallel([timing(travel, to), timing(shade, shadeTo)]).start(({ finished }) => {
        if (finished) done();
      });
    },
    [travel, shade],
  );

  const dismiss = useCallback(() => {
    if (phase.current === 'closed' || phase.current === 'closing') return;
    phase.current = 'closing';
    latest.current.onRise?.(0);
    move(height.current || BELOW, 0, () => {
      if (phase.current !== 'closing') return; // presented again meanwhile
      phase.current = 'closed';
      setOpen(false);
      latest.current.onDismiss?.();
    });
  }, [move]);

  const shown = useSheetFocus(open, dismiss, content);

  const rise = useCallback(() => {
    phase.current = 'opening';
    latest.current.onRise?.(height.current);
    move(0, 1, () => {
      if (phase.current !== 'opening') return;
      phase.current = 'open';
      shown();
    });
  }, [move, shown]);

  useImperativeHandle(ref, () => ({
    present: () => {
      if (phase.current === 'open' || phase.current === 'opening') return;
      if (phase.current === 'closing') {
        rise(); // back up from where it is
        return;
      }
      height.current = 0;
      travel.setValue(BELOW);
      phase.current = 'opening';
      setOpen(true); // it rises once its height is known
    },
    dismiss,
  }));

  const measured = (event: LayoutChangeEvent) => {
    const measuredHeight = event.nativeEvent.layout.height;
    const first = height.current === 0;
    height.current = measuredHeight;
    if (phase.current === 'opening' && first) {
      travel.setValue(measuredHeight);
      rise();
    } else if (phase.current === 'open' || phase.current === 'opening') {
      latest.current.onRise?.(measuredHeight);
    }
  };

  // The phone's back key closes the sheet before it leaves the screen.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open, dismiss]);

  // Let go: far or fast enough down, it closes; otherwise it goes back up.
  const settleDrag = useCallback(
    (dy: number, vy: number) => {
      if (phase.current !== 'open') return;
      if (dragCloses(dy, vy, height.current)) dismiss();
      else move(0, 1, () => undefined);
    },
    [dismiss, move],
  );
  const settle = useRef(settleDrag);
  useEffect(() => {
    settle.current = settleDrag;
  });
  // Made once; it reads the refs in its handlers only, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [drag] = useState(() => dragResponder(phase, travel, settle));

  const onHandleAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'decrement') dismiss();
  };

  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: Animated.multiply(shade, BACKDROP_OPACITY) }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={SHEET_TEXTS.backdrop}
          accessibilityHint={SHEET_TEXTS.backdropHint}
          onPress={dismiss}
        />
      </Animated.View>
      <Animated.View
        accessibilityRole={SHEET_ROLE ?? undefined}
        accessibilityLabel={title}
        {...drag.panHandlers}
        style={[
          styles.surface,
          { backgroundColor: palette.surface, maxHeight: screenHeight - insets.top - space.xl },
          { transform: [{ translateY: travel }] },
        ]}>
        <View onLayout={measured}>
          <View
            accessible
            accessibilityLabel={SHEET_TEXTS.handle}
            accessibilityHint={SHEET_TEXTS.handleHint}
            accessibilityRole={HANDLE_ROLE}
            accessibilityActions={HANDLE_ACTIONS}
            onAccessibilityAction={onHandleAction}
            style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: palette.textMuted }]} />
          </View>
          <View style={[styles.content, { paddingBottom: insets.bottom + space.lg }]}>
            <View ref={content} style={styles.blocks}>
              {children}
            </View>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000' },
  surface: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 4 },
  content: { paddingHorizontal: space.xl },
  blocks: { gap: space.lg },
});
