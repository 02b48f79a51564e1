import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { getZonesAround } from '../backend/zoneCache';
import { KIND_LABEL } from '../backend/zones';
import type { Zone } from '../backend/zones';
import { reloadSettings } from '../storage/settings';
import { ALERT_STAGES_M, alertMessage, takeAnnouncements } from './evaluate';
import type { LocationReading } from '../geodesy/fix';
import { fixFromLocation } from '../geodesy/fix';
import { formatDistance } from '../geodesy/geo';
import { notify } from './notifications';
import { alertLevel } from './output';

export { fixFromLocation } from '../geodesy/fix';
export type { LocationReading } from '../geodesy/fix';

export const BACKGROUND_TASK = 'ezivel-background-alerts';

/** Oldest zone list the task answers from without downloading again. */
const ZONES_MAX_AGE_MS = 120000;

export type LocationBatch = {
  data?: { locations?: readonly LocationReading[] } | null;
  error?: unknown;
};

/** One batch of background locations: notify the nearest zone that is due, if any. */
export async function handleLocationBatch({ data, error }: LocationBatch): Promise<void> {
  if (error) return;
  const locations = data?.locations;
  if (!locations || locations.length === 0) return;
  // The open map gives its own alerts by voice.
  if (AppState.currentState === 'active') return;
  // Read from the store at every run: the switch may have changed in another process.
  if (!reloadSettings().backgroundAlerts) return;

  const fix = fixFromLocation(locations[locations.length - 1]);
  let zones: Zone[];
  try {
    zones = await getZonesAround(fix.coords, ZONES_MAX_AGE_MS);
  } catch {
    return; // no network and no cache: nothing to announce
  }

  const [nearest] = takeAnnouncements(fix, zones, ALERT_STAGES_M);
  if (!nearest) return;
  const { title, body } = alertMessage(KIND_LABEL[nearest.zone.kind], formatDistance(nearest.distanceM));
  await notify(title, body, { zoneId: nearest.zone.id }, 0, alertLevel(nearest.final));
}

// Registered when this module loads, so that the handler is in place also when
// the system starts the process in the background only to deliver locations.
TaskManager.defineTask<LocationBatch['data']>(BACKGROUND_TASK, ({ data, error }) => handleLocationBatch({ data, error }));

/**
 * Starts the background location updates (asking for the foreground, then the
 * background location permission). False when a permission is refused.
 */
export async function startBackgroundAlerts(): Promise<boolean> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) return false;
  const background = await Location.requestBackgroundPermissionsAsync();
  if (!background.granted) return false;
  if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) return true;
  await Location.startLocationUpdatesAsync(BACKGROUND_TASK, {
    accuracy: Location.Accuracy.High,
    distanceInterval: 40,
    timeInterval: 5000,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.AutomotiveNavigation,
    foregroundService: {
      notificationTitle: 'Ezivel veille sur votre trajet',
      notificationBody: 'Vous serez prévenu à l’approche d’une zone de contrôle.',
      notificationColor: '#07855A',
      killServiceOnDestroy: false,
    },
  });
  return true;
}

export async function stopBackgroundAlerts(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) {
    await Location.stopLocationUpdatesAsync(BACKGROUND_TASK);
  }
}
