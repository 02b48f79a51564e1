/*
 * Rebuilds the dates from storage entry by entry, so one damaged value does not cost the others.
 */
import { KEYS, readJSON } from '../storage/store';
import type { PaperDates } from './dates';
import { PAPERS } from './dates';

/**
 * Checks the shape only; whether the day exists was settled by parseFrDate before saving.
 */
const ISO_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The stored dates; only known papers with a well-formed date are kept. */
export function readPapers(): PaperDates {
  const stored = readJSON<unknown>(KEYS.papers, {});
  const dates: PaperDates = {};
  // typeof gives 'object' for null and lists too, hence the separate tests.
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return dates;
  const record = stored as Record<string, unknown>;
  for (const { id } of PAPERS) {
    const value = record[id];
    if (typeof value === 'string' && ISO_DATE.test(value)) dates[id] = value;
  }
  return dates;
}
