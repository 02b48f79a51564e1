import * as Notifications from 'expo-notifications';

import type { ChannelSettings } from './channels';
import { CHANNEL_FOR, CHANNELS, LEGACY_CHANNELS } from './channels';
import type { AlertLevel } from './output';
import { QUESTION_ACTIONS, QUESTION_CATEGORY, QUESTION_NOTIFICATION_ID, QUESTION_TASK } from './questionActions';

export { ALERT_CHANNEL, CHANNEL_FOR, EARLY_CHANNEL, LEGACY_CHANNELS, REMINDER_CHANNEL } from './channels';

// The set-up runs once per process and is never retried, even after a failure.
let begun = false;
let setup: Promise<void> = Promise.resolve();

function channelInput(channel: ChannelSettings): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = {
    name: channel.name,
    importance:
      channel.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
  };
  if (channel.vibrationPattern) {
    input.enableVibrate = true;
    input.vibrationPattern = [...channel.vibrationPattern];
  }
  if (channel.publicOnLockScreen) input.lockscreenVisibility = Notifications.AndroidNotificationVisibility.PUBLIC;
  return input;
}

async function runSetup(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    }),
  });
  await Promise.all(
    LEGACY_CHANNELS.map(async (id) => {
      try {
        await Notifications.deleteNotificationChannelAsync(id);
      } catch {
        // already gone
      }
    }),
  );
  // One after the other: the order is the order the system settings list them.
  for (const channel of CHANNELS) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  }
  // Without its buttons a question still opens the map when tapped; without
  // the task an answer given from the notification reaches the app only
  // while it runs.
  try {
    await Notifications.setNotificationCategoryAsync(
      QUESTION_CATEGORY,
      QUESTION_ACTIONS.map(({ identifier, buttonTitle }) => ({
        identifier,
        buttonTitle,
        options: { opensAppToForeground: false },
      })),
    );
  } catch {
    // buttons are a courtesy
  }
  try {
    await Notifications.registerTaskAsync(QUESTION_TASK);
  } catch {
    // answers wait for the app
  }
}

/**
 * Sets up the notifications once per process: the foreground presentation and
 * the channels. A call after the first returns at once, even while the first
 * is still under way.
 */
export function configureNotifications(): Promise<void> {
  if (begun) return Promise.resolve();
  begun = true;
  setup = runSetup();
  return setup;
}

// A notification posted before its channel exists would lose the channel's
// vibration, so callers wait for a set-up under way. A failure of a set-up that
// someone else started was theirs to see.
async function setupDone(): Promise<void> {
  if (!begun) return configureNotifications();
  await setup.catch(() => undefined);
}

/** True when notifications are allowed; asks the user only when they are not yet. */
export async function requestNotificationPermission(): Promise<boolean> {
  await setupDone();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

/** The permission as it stands, and whether the system may still ask the user. */
export async function readNotificationPermission(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  const current = await Notifications.getPermissionsAsync();
  return { granted: current.granted, canAskAgain: current.canAskAgain };
}

/** Hands a local notification to the system, at once or after `delaySeconds`, on the level's channel. */
export async function notify(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  delaySeconds = 0,
  level: AlertLevel = 'final',
): Promise<void> {
  await setupDone();
  const channelId = CHANNEL_FOR[level];
  await Notifications.scheduleNotificationAsync({
    content: { title, body, data, sound: true },
    trigger:
      delaySeconds > 0
        ? { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: delaySeconds, channelId }
        : { channelId },
  });
}

/**
 * Posts the drive-by question with its two buttons, in the place of any
 * earlier one, on the staged channel: the strong channel's long vibration
 * means a zone 300 m ahead.
 */
export async function notifyQuestion(title: string, body: string, data: Record<string, unknown>): Promise<void> {
  await setupDone();
  await Notifications.scheduleNotificationAsync({
    identifier: QUESTION_NOTIFICATION_ID,
    content: { title, body, data, sound: true, categoryIdentifier: QUESTION_CATEGORY },
    trigger: { channelId: CHANNEL_FOR.early },
  });
}

/** Takes the question away once it is answered. */
export async function dismissQuestion(): Promise<void> {
  try {
    await Notifications.dismissNotificationAsync(QUESTION_NOTIFICATION_ID);
  } catch {
    // already gone
  }
}

/** Calls `listener` with every press on a notification or one of its buttons while the app runs. */
export function listenToNotificationResponses(
  listener: (response: Notifications.NotificationResponse) => void,
): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  return () => subscription.remove();
}

/** Lets the next call run the set-up again (a fresh process, in tests). */
export function forgetNotificationSetup(): void {
  begun = false;
  setup = Promise.resolve();
}
