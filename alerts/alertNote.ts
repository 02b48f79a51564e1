/** A line added after an alert, for a zone of `kind` at its first stage or a later one; null for none. */
export type AlertNote = (kind: string, firstStage: boolean) => string | null;

// Set once by the entry, which knows the subsystems that add to an alert
// (the papers); the alerts themselves know none of them.
let note: AlertNote = () => null;

export function setAlertNote(next: AlertNote): void {
  note = next;
}

/** The line to add after an alert, or null. Never fails: a note that cannot be made is left out. */
export function alertNote(kind: string, firstStage: boolean): string | null {
  try {
    return note(kind, firstStage);
  } catch {
    return null; // the alert goes out without it
  }
}
