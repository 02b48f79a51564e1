import * as Notifications from 'expo-notifications';

import { REMINDER_CHANNEL, requestNotificationPermission } from '../alerts/notifications';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import type { PaperDates } from './dates';
import { formatFrDate, PAPERS, reminderPhrase, reminderTimes } from './dates';
import { ECHEANCE_LE_PENSEZ_A_RENOUVELER } from './texts';

export { readPapers } from './stored';

function readReminderIds(): string[] {
  const stored = readJSON<unknown>(KEYS.paperReminders, []);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

async function cancelAll(ids: readonly string[]): Promise<void> {
  await Promise.all(
    ids.map(async (id) => {
      try {
        await Notifications.cancelScheduledNotificationAsync(id);
      } catch {
        // already fired or gone
      }
    }),
  );
}

/**
 * Stores the dates and replaces every reminder with those still to come.
 * Resolves to the number of reminders scheduled, or undefined when the
 * notification permission is refused (the dates are stored all the same).
 */
export async function savePapers(dates: PaperDates): Promise<number | undefined> {
  writeJSON(KEYS.papers, dates);
  await cancelAll(readReminderIds());
  writeJSON(KEYS.paperReminders, []);

  const dated = PAPERS.filter((paper) => Boolean(dates[paper.id]));
  if (dated.length === 0) return 0;
  if (!(await requestNotificationPermission())) return undefined;

  const now = new Date();
  const ids: string[] = [];
  try {
    for (const paper of dated) {
      const date = dates[paper.id] as string;
      for (const { daysBefore, at } of reminderTimes(date, now)) {
        ids.push(
          await Notifications.scheduleNotificationAsync({
            content: {
              title: `${paper.label} : ${reminderPhrase(daysBefore)}`,
              body: ECHEANCE_LE_PENSEZ_A_RENOUVELER(formatFrDate(date)),
            },
            trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: REMINDER_CHANNEL },
          }),
        );
      }
    }
  } catch (failure) {
    // The stored list stays empty, so the reminders of this save that did get
    // scheduled would be out of reach of the next save: take them back now.
    await cancelAll(ids);
    throw failure;
  }

  writeJSON(KEYS.paperReminders, ids);
  return ids.length;
}
