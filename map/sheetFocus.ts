import type { RefObject } from 'react';

const nothing = () => undefined;

/**
 * On the web an open sheet answers the Escape key, keeps the keyboard's focus
 * inside, takes the focus once shown and hands it back to what opened it; the
 * phone's back key and screen reader need nothing of ours. Gives what to call
 * once the sheet is shown.
 */
export function useSheetFocus(
  _open: boolean,
  _close: () => void,
  _content: RefObject<unknown>,
  _sheet: RefObject<unknown>,
): () => void {
  return nothing;
}
