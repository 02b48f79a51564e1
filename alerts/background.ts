import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { readOutbox, sendOutbox } from '../backend/outbox';
import { getZonesAround } from '../backend/zoneCache';
import type { LocationReading } from '../geodesy/fix';
import { fixFromLocation } from '../geodesy/fix';
import { formatDistance } from '../geodesy/geo';
import {
  hasBackgroundLocation,
  hasStartedUpdates,
  requestBackgroundLocation,
  startUpdates,
  stopUpdates,
} from '../location/background';
import { getSettings, reloadSettings, updateSettings } from '../storage/settings';
import { KIND_LABEL } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { alertNote } from './alertNote';
import { ALERT_STAGES_M, alertMessage, markAnnounced, takeAnnouncements } from './evaluate';
import { readStoredMemory } from './memory';
import { listenToNotificationResponses, notify, notifyQuestion, requestNotificationPermission } from './notifications';
import { alertLevel } from './output';
import { announcedZoneIds, passQuestionText, takePassQuestion } from './passes';
import { QUESTION_TASK } from './questionActions';
import { answerQuestion, questionData } from './questions';
import { zonesMaxAgeMs } from './zonesMaxAge';

export { fixFromLocation } from '../geodesy/fix';
export type { LocationReading } from '../geodesy/fix';

export const BACKGROUND_TASK = 'ezivel-background-alerts';

export type LocationBatch = {
  data?: { locations?: readonly LocationReading[] } | null;
  error?: unknown;
};

/**
 * One batch of background locations: notify the nearest zone that is due, if
 * any, and ask about a zone announced before that the user has just passed.
 */
export async function handleLocationBatch({ data, error }: LocationBatch): Promise<void> {
  if (error) return;
  const locations = data?.locations;
  if (!locations || locations.length === 0) return;
  // The open map gives its own alerts by voice.
  if (AppState.currentState === 'active') return;
  // Read from the store at every run: the switch may have changed in another process.
  if (!reloadSettings().backgroundAlerts) return;

  const fix = fixFromLocation(locations[locations.length - 1]);
  await sendWaiting();
  let zones: Zone[];
  try {
    zones = await getZonesAround(fix.coords, zonesMaxAgeMs(fix.speed));
  } catch {
    return; // no network and no cache: nothing to announce
  }

  // Both memories are stored before anything is posted, so a failure to post repeats nothing.
  const [nearest] = takeAnnouncements(fix, zones, ALERT_STAGES_M);
  const announced = announcedZoneIds(readStoredMemory().memory);
  const passed = takePassQuestion(fix, zones, { canAsk: true, onlyIds: announced, widestStageM: ALERT_STAGES_M[0] });

  // The parser lets no unknown kind through; never post "undefined à …".
  const label = nearest ? KIND_LABEL[nearest.zone.kind] : undefined;
  if (nearest && label) {
    const { title, body } = alertMessage(label, formatDistance(nearest.distanceM));
    const note = alertNote(nearest.zone.kind, nearest.stage === ALERT_STAGES_M[0]);
    await notify(title, note ? `${body} ${note}` : body, { zoneId: nearest.zone.id }, 0, alertLevel(nearest.final));
  }
  const passedLabel = passed ? KIND_LABEL[passed.zone.kind] : undefined;
  if (passed && passedLabel) {
    await notifyQuestion(passQuestionText(passedLabel), '', questionData(passed.zone.id, passed.passedAt));
  }
}

/** Reports and votes kept without network leave when it is back; their reporter is not warned of them. */
async function sendWaiting(): Promise<void> {
  if (readOutbox().entries.length === 0) return;
  try {
    const sent = await sendOutbox();
    for (const item of sent) if (item.type === 'report') markAnnounced(item.outcome.zoneId);
  } catch {
    // tried again next batch
  }
}

// Registered when this module loads, so that the handler is in place also when
// the system starts the process in the background only to deliver locations.
TaskManager.defineTask<LocationBatch['data']>(BACKGROUND_TASK, ({ data, error }) =>
  handleLocationBatch({ data, error }),
);

// A button of a question pressed while the app is not on screen: the system
// starts this task, the process perhaps only for it, and nothing is drawn.
TaskManager.defineTask<unknown>(QUESTION_TASK, async ({ data, error }) => {
  if (error) return;
  await answerQuestion(data);
});
// Pressed while the app is on screen, the same answer comes to the listeners.
listenToNotificationResponses((response) => void answerQuestion(response));

/**
 * Starts the background location updates (asking for the foreground, then the
 * background location permission, then the notifications without which no
 * alert can show). False when a location permission is refused.
 */
export async function startBackgroundAlerts(): Promise<boolean> {
  if (!(await requestBackgroundLocation())) return false;
  if (!(await requestNotificationPermission())) throw new Error('notifications_refused');
  if (await hasStartedUpdates(BACKGROUND_TASK)) return true;
  await startUpdates(BACKGROUND_TASK);
  return true;
}

export async function stopBackgroundAlerts(): Promise<void> {
  await stopUpdates(BACKGROUND_TASK);
}

/** What a start of the app did with the background alerts. */
export type ResumeOutcome = 'off' | 'rearmed' | 'restarted' | 'switched_off';

/**
 * Brings the background alerts back after a reboot, an update or a force-stop,
 * on a start of the app in the foreground. With the setting on and both
 * location permissions still granted, the updates are started again: when the
 * system restored the task by itself at boot or after an update it did so from
 * the background, where Android does not let the foreground service start, so
 * the task may be registered yet without its service (and then gets a position
 * only a few times an hour). Starting a registered task again only renews its
 * options and brings the service up. Without the permissions the setting is
 * switched off, so the settings screen tells the truth. Asks the user nothing.
 */
export async function resumeBackgroundAlerts(): Promise<ResumeOutcome> {
  if (!getSettings().backgroundAlerts) return 'off';
  if (!(await hasBackgroundLocation())) {
    await stopBackgroundAlerts().catch(() => undefined); // nothing runs that could warn anyway
    updateSettings({ backgroundAlerts: false });
    return 'switched_off';
  }
  const running = await hasStartedUpdates(BACKGROUND_TASK);
  // The switch may have been turned off while the permissions were read.
  if (!getSettings().backgroundAlerts) return 'off';
  await startUpdates(BACKGROUND_TASK);
  return running ? 'rearmed' : 'restarted';
}

/**
 * Runs resumeBackgroundAlerts once the app is in the foreground: at once when
 * it is, else at its first activation. A failure (the app left the screen
 * meanwhile, location switched off) is tried again at the next activation;
 * nothing reaches the caller. Gives the function that stops listening.
 */
export function resumeBackgroundAlertsWhenActive(): () => void {
  let done = false;
  let busy = false;
  const attempt = () => {
    if (done || busy || AppState.currentState !== 'active') return;
    busy = true;
    resumeBackgroundAlerts().then(
      () => {
        done = true;
        listening.remove();
      },
      () => {
        busy = false; // tried again at the next activation
      },
    );
  };
  const listening = AppState.addEventListener('change', attempt);
  attempt();
  return () => listening.remove();
}
