import type { PaperDates } from './dates';
import { daysLeft, PAPERS } from './dates';
import { readPapers } from './reminders';
import { PAPIERS_EXPIRES } from './texts';

/**
 * "Papiers expirés : {labels}" for the papers whose date is past, in the
 * papers' order; null when none is (a paper expiring today is still valid).
 */
export function expiredPapersLine(dates: PaperDates, now: Date = new Date()): string | null {
  const expired = PAPERS.filter(({ id }) => {
    const date = dates[id];
    return typeof date === 'string' && daysLeft(date, now) < 0;
  });
  if (expired.length === 0) return null;
  return PAPIERS_EXPIRES(expired.map((paper) => paper.label).join(', '));
}

/**
 * The papers' line that an alert carries: only at the first stage of a
 * police check, where papers are looked at; null otherwise.
 */
export function alertPapersLine(
  kind: string,
  firstStage: boolean,
  dates: PaperDates,
  now: Date = new Date(),
): string | null {
  if (kind !== 'police_check' || !firstStage) return null;
  return expiredPapersLine(dates, now);
}

/** The papers' line of an alert, from the dates noted on the phone at this moment. */
export function storedAlertPapersLine(kind: string, firstStage: boolean): string | null {
  return alertPapersLine(kind, firstStage, readPapers());
}
