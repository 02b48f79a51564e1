import { REMINDER_DAYS_BEFORE } from './reminderDays';
import {
  ASSURANCE,
  DATE_DE_FIN_DE_VALIDITE,
  DATE_DE_FIN_SUR_L,
  DATE_DE_LA_PROCHAINE_VISITE,
  EXPIRE_AUJOURD_HUI,
  EXPIRE_AUJOURD_HUI_2,
  EXPIRE_DANS_JOURS,
  EXPIRE_DANS_JOURS_2,
  EXPIRE_DEPUIS_JOUR,
  VIGNETTE,
  VISITE_TECHNIQUE,
} from './texts';

export type PaperId = 'insurance' | 'inspection' | 'vignette';

export type Paper = { id: PaperId; label: string; hint: string };

/** The papers, in the order they are shown and scheduled. */
export const PAPERS: readonly Paper[] = Object.freeze([
  { id: 'insurance', label: ASSURANCE, hint: DATE_DE_FIN_SUR_L },
  { id: 'inspection', label: VISITE_TECHNIQUE, hint: DATE_DE_LA_PROCHAINE_VISITE },
  { id: 'vignette', label: VIGNETTE, hint: DATE_DE_FIN_DE_VALIDITE },
]);

export { REMINDER_DAYS_BEFORE };

/** Local hour of every reminder. */
export const REMINDER_HOUR = 9;

const DAY_MS = 86400000;

/** Paper id → expiry date as YYYY-MM-DD; only papers with a date are present. */
export type PaperDates = Partial<Record<PaperId, string>>;

export type ReminderTime = { daysBefore: number; at: Date };

function splitIsoDate(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month, day];
}

/** Shapes typed text as DD/MM/YYYY while it is typed. */
export function maskDate(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** DD/MM/YYYY → YYYY-MM-DD, or undefined when the text is not a real date. */
export function parseFrDate(text: string): string | undefined {
  const match = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [, dd, mm, yyyy] = match;
  const year = Number(yyyy);
  const month = Number(mm);
  const day = Number(dd);
  // The calendar rolls 31/02 over into March and maps years below 100 to the
  // 1900s; reading the date back catches both.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return `${yyyy}-${mm}-${dd}`;
}

/** YYYY-MM-DD → DD/MM/YYYY. */
export function formatFrDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Calendar days from the local date of `now` to `date`; negative once past.
 * Both ends are taken at midnight UTC so the hour and daylight saving do not count.
 */
export function daysLeft(date: string, now: Date = new Date()): number {
  const [year, month, day] = splitIsoDate(date);
  const target = Date.UTC(year, month - 1, day);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target - today) / DAY_MS);
}

/** The reminders of one expiry date that are still to come, in the order of REMINDER_DAYS_BEFORE. */
export function reminderTimes(date: string, now: Date = new Date()): ReminderTime[] {
  const [year, month, day] = splitIsoDate(date);
  const times: ReminderTime[] = [];
  for (const daysBefore of REMINDER_DAYS_BEFORE) {
    // Local time; the Date constructor carries day underflow across month and year ends.
    const at = new Date(year, month - 1, day - daysBefore, REMINDER_HOUR, 0, 0, 0);
    if (at.getTime() > now.getTime()) times.push({ daysBefore, at });
  }
  return times;
}

export function dueLabel(days: number): string {
  if (days < 0) {
    const late = -days;
    return EXPIRE_DEPUIS_JOUR(late, late > 1 ? 's' : '');
  }
  if (days === 0) return EXPIRE_AUJOURD_HUI;
  if (days === 1) return 'Expire demain';
  return EXPIRE_DANS_JOURS(days);
}

/** The wording of a reminder sent `daysBefore` days before the expiry. */
export function reminderPhrase(daysBefore: number): string {
  return daysBefore === 0 ? EXPIRE_AUJOURD_HUI_2 : EXPIRE_DANS_JOURS_2(daysBefore);
}
