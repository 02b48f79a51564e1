import { BottomSheetBackdrop, BottomSheetHandle, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { AccessibilityRole, ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, space, usePalette } from '../ui/theme';
import { useSheetFocus } from './sheetFocus';

export type SheetHandle = { present: () => void; dismiss: () => void };

export type SheetProps = {
  children: ReactNode;
  /** What screen readers call the sheet: its title. */
  title: string;
  /** Called every time the sheet closes, whoever closed it. */
  onDismiss?: () => void;
  /** Kept at the sheet's top edge, in points from the top of the screen, while it moves. */
  topEdge?: SharedValue<number>;
  ref?: Ref<SheetHandle>;
};

// The library names its parts in English and calls the sheet and its handle
// sliders; ours are French. In the browser the sheet is a dialog, and the handle,
// which has no value to read, a picture of a grab bar.
const WEB = Platform.OS === 'web';
export const SHEET_TEXTS = {
  backdrop: 'Fermer',
  backdropHint: 'Ferme le panneau.',
  handle: 'Poignée',
  handleHint: 'Faites glisser vers le bas pour fermer le panneau.',
} as const;
const SHEET_ROLE = (WEB ? 'dialog' : null) as AccessibilityRole | null;
const HANDLE_ROLE: AccessibilityRole = WEB ? 'image' : 'adjustable';

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.35}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={SHEET_TEXTS.backdrop}
      accessibilityHint={SHEET_TEXTS.backdropHint}
    />
  );
}

function Handle(props: BottomSheetHandleProps & { style?: ViewStyle; indicatorStyle?: ViewStyle }) {
  return (
    <BottomSheetHandle
      {...props}
      accessibilityLabel={SHEET_TEXTS.handle}
      accessibilityHint={SHEET_TEXTS.handleHint}
      accessibilityRole={HANDLE_ROLE}
    />
  );
}

/** The sheet's surface, drawn only: the library's own is an English "slider". */
function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  const palette = usePalette();
  return (
    <View pointerEvents={pointerEvents} style={[style, styles.background, { backgroundColor: palette.surface }]} />
  );
}

/** The shared modal bottom sheet: as tall as its content, over a backdrop that closes it. */
export function Sheet({ children, title, onDismiss, topEdge, ref }: SheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const modal = useRef<BottomSheetModal>(null);
  const content = useRef<View>(null);
  // The content exists only while the sheet is open, whatever the host does with it.
  const [open, setOpen] = useState(false);
  const dismissed = useRef(onDismiss);
  useEffect(() => {
    dismissed.current = onDismiss;
  });

  const dismiss = useCallback(() => modal.current?.dismiss(), []);
  const shown = useSheetFocus(open, dismiss, content);

  useImperativeHandle(ref, () => ({
    present: () => {
      setOpen(true);
      modal.current?.present();
    },
    dismiss,
  }));

  const handleDismiss = useCallback(() => {
    setOpen(false);
    dismissed.current?.();
  }, []);

  return (
    <BottomSheetModal
      ref={modal}
      enableDynamicSizing
      onDismiss={handleDismiss}
      onChange={(index) => {
        if (index >= 0) shown();
      }}
      animatedPosition={topEdge}
      accessibilityLabel={title}
      accessibilityRole={SHEET_ROLE}
      backdropComponent={Backdrop}
      handleComponent={Handle}
      backgroundComponent={Background}
      handleIndicatorStyle={[styles.handle, { backgroundColor: palette.textMuted }]}>
      <BottomSheetView style={[styles.content, { paddingBottom: insets.bottom + space.lg }]}>
        <View ref={content} style={styles.blocks}>
          {open ? children : null}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  handle: { width: 40 },
  content: { paddingHorizontal: space.xl },
  blocks: { gap: space.lg },
});
