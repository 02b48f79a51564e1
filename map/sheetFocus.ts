import type { RefObject } from 'react';

/**
 * On the web an open sheet answers the Escape key and hands the focus back to
 * what opened it; the phone's back key and screen reader need nothing of ours.
 */
export function useSheetFocus(_open: boolean, _close: () => void, _content: RefObject<unknown>): void {}
