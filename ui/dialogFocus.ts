/**
 * In the browser a dialog answers Escape as its cancel button (or its only
 * button) does, and the focus goes back where it was; the phone's own dialogs
 * and back key need nothing of ours.
 */
export function useDialogKeys(_open: boolean, _cancel: () => void): void {}
