import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, space, usePalette } from '../ui/theme';

export type SheetHandle = { present: () => void; dismiss: () => void };

export type SheetProps = {
  children: ReactNode;
  /** Called every time the sheet closes, whoever closed it. */
  onDismiss?: () => void;
  ref?: Ref<SheetHandle>;
};

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop {...props} opacity={0.35} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
  );
}

/** The shared modal bottom sheet: as tall as its content, over a backdrop that closes it. */
export function Sheet({ children, onDismiss, ref }: SheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const modal = useRef<BottomSheetModal>(null);
  // The content exists only while the sheet is open, whatever the host does with it.
  const [open, setOpen] = useState(false);
  const dismissed = useRef(onDismiss);
  useEffect(() => {
    dismissed.current = onDismiss;
  });

  useImperativeHandle(ref, () => ({
    present: () => {
      setOpen(true);
      modal.current?.present();
    },
    dismiss: () => modal.current?.dismiss(),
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
      backdropComponent={Backdrop}
      backgroundStyle={[styles.background, { backgroundColor: palette.surface }]}
      handleIndicatorStyle={[styles.handle, { backgroundColor: palette.textMuted }]}>
      <BottomSheetView style={[styles.content, { paddingBottom: insets.bottom + space.lg }]}>
        {open ? children : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  handle: { width: 40 },
  content: { paddingHorizontal: space.xl, gap: space.lg },
});
