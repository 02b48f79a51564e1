/** Days before the expiry on which a reminder fires, in scheduling order. */
export const REMINDER_DAYS_BEFORE: readonly number[] = Object.freeze([15, 2, 0]);
