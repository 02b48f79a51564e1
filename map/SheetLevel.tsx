import { useBottomSheetModalInternal } from '@gorhom/bottom-sheet';
import { Portal } from '@gorhom/portal';
import type { ReactNode } from 'react';

/**
 * Draws its content in the layer where the bottom sheets are presented, after
 * those already open: a toast shown while a sheet is open stays visible.
 */
export function SheetLevel({ children }: { children: ReactNode }) {
  const sheets = useBottomSheetModalInternal(true);
  if (!sheets) return <>{children}</>;
  return <Portal hostName={sheets.hostName}>{children}</Portal>;
}
