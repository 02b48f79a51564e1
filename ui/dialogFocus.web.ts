import { useEffect, useRef } from 'react';

/**
 * While a dialog is shown, Escape answers it as its cancel button (or its only
 * button) does; once no dialog is left, the focus goes back to where it was
 * before the first one, if that is still on the page.
 */
export function useDialogKeys(open: boolean, cancel: () => void): void {
  const latestCancel = useRef(cancel);
  useEffect(() => {
    latestCancel.current = cancel;
  });

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Taken here, before a sheet under the dialog sees it.
      event.preventDefault();
      event.stopPropagation();
      latestCancel.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [open]);
}
