import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, [role="button"], [tabindex]:not([tabindex="-1"])';

/**
 * While the sheet is open, Escape closes it as the backdrop does; once it is
 * shown the focus moves into it, and once it is closed the focus goes back to
 * what opened it (the report button, a marker) if that is still on the page.
 * Gives what to call once the sheet is shown.
 */
export function useSheetFocus(open: boolean, close: () => void, content: RefObject<unknown>): () => void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // A dialog over the sheet takes its own Escape first.
      if (document.querySelector('[role="alertdialog"]')) return;
      event.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  return () => moveFocusInto(content.current);
}

function moveFocusInto(box: unknown): void {
  if (box instanceof HTMLElement && !box.contains(document.activeElement)) {
    box.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }
}
