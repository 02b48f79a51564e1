import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref, RefObject } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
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

/**
 * The props that hide the screen behind an open sheet from TalkBack, for each
 * view of it: Android has no modal flag a view in the same window can raise
 * (`accessibilityViewIsModal` is read on iOS alone). The browser has the
 * sheet's `aria-modal` and its focus trap instead.
 */
export function behindSheet(open: boolean): { importantForAccessibility?: 'no-hide-descendants' } {
  return open && Platform.OS === 'android' ? { importantForAccessibility: 'no-hide-descendants' } : {};
}

export type SheetHandle = { present: () => void; dismiss: () => void };

export type SheetProps = {
  children: ReactNode;
  /** What screen readers call the sheet: its title. */
  title: string;
  /**
   * What stays put under the handle (the sheet's title) while the rest scrolls,
   * when the content is taller than the sheet may be.
   */
  header?: ReactNode;
  /**
   * The content is a list that scrolls itself (a FlatList taking
   * `useSheetListStyle`), so that only the rows in view are drawn.
   */
  list?: boolean;
  /** Called every time the sheet closes, whoever closed it. */
  onDismiss?: () => void;
  /**
   * Told how far the sheet rises above the bottom of the screen, in points, as
   * it opens, changes height and closes (0 once closed).
   */
  onRise?: (height: number) => void;
  ref?: Ref<SheetHandle>;
};

// In the browser the sheet is a modal dialog, and the handle, which has no
// value to read, a picture of a grab bar; on the phone the handle is
// adjustable: swiping down on it with a screen reader closes the sheet, and the
// screen behind is hidden from it by the host (see `behindSheet`).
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
 * The sheet's drag: a move mostly downwards, on its handle or header, takes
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
export function Sheet({ children, title, header, list = false, onDismiss, onRise, ref }: SheetProps) {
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
  const surface = useRef<View>(null);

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

  const shown = useSheetFocus(open, dismiss, content, surface);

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
        ref={surface}
        testID="sheet"
        accessibilityRole={SHEET_ROLE ?? undefined}
        accessibilityLabel={title}
        aria-modal={WEB ? true : undefined}
        accessibilityViewIsModal
        onLayout={measured}
        style={[
          styles.surface,
          { backgroundColor: palette.surface, maxHeight: screenHeight - insets.top - space.xl },
          { transform: [{ translateY: travel }] },
        ]}>
        {/* Dragged by its top only: moves on the content scroll it. */}
        <View {...drag.panHandlers}>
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
          {header ? <View style={styles.header}>{header}</View> : null}
        </View>
        {list ? (
          <View ref={content} style={styles.scroll}>
            {children}
          </View>
        ) : (
          <ScrollView
            testID="sheet-scroll"
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.lg }]}>
            <View ref={content} style={styles.blocks}>
              {children}
            </View>
          </ScrollView>
        )}
      </Animated.View>
    </View>
  );
}

/** The style of a sheet's own list (see `list`): placed and padded as the sheet's content. */
export function useSheetListStyle() {
  const insets = useSafeAreaInsets();
  return {
    style: styles.scroll,
    contentContainerStyle: [styles.content, { paddingBottom: insets.bottom + space.lg }],
  };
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
  header: { paddingHorizontal: space.xl, paddingBottom: space.md },
  // As tall as its content, and no taller than the sheet leaves it.
  scroll: { flexGrow: 0, flexShrink: 1 },
  handle: { width: 40, height: 4, borderRadius: 4 },
  content: { paddingHorizontal: space.xl },
  blocks: { gap: space.lg },
});
