import { KEYS, writeJSON } from '../storage/store';
import type { PaperDates } from './dates';
import { PAPERS } from './dates';

export { readPapers } from './stored';

// The browser can schedule no local notification (see alerts/notifications.web):
// the dates are stored and no reminder is set, as when the permission is refused.
// Kept apart from the phone's module so that the first screen does not load
// the notification library for nothing.

/** Stores the dates; undefined when some paper is dated (no reminder could be scheduled), 0 otherwise. */
export async function savePapers(dates: PaperDates): Promise<number | undefined> {
  writeJSON(KEYS.papers, dates);
  writeJSON(KEYS.paperReminders, []);
  return PAPERS.some((paper) => Boolean(dates[paper.id])) ? undefined : 0;
}
