import * as Location from 'expo-location';

import { messageOf } from '../backend/errors';
import { EZIVEL_VEILLE_SUR_VOTRE_TRAJET, VOUS_SEREZ_PREVENU_A_L } from './texts';

// The location updates that the system delivers to a registered task while the
// app is closed, under a persistent notification.

const UPDATES_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 40,
  timeInterval: 5000,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  activityType: Location.ActivityType.AutomotiveNavigation,
  foregroundService: {
    notificationTitle: EZIVEL_VEILLE_SUR_VOTRE_TRAJET,
    notificationBody: VOUS_SEREZ_PREVENU_A_L,
    notificationColor: '#07855A',
    killServiceOnDestroy: false,
  },
};

/** Asks for the foreground, then the background location permission; true when both are granted. */
export async function requestBackgroundLocation(): Promise<boolean> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) return false;
  const background = await Location.requestBackgroundPermissionsAsync();
  return background.granted;
}

/** Whether both location permissions stand, without asking. */
export async function hasBackgroundLocation(): Promise<boolean> {
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = foreground.granted ? await Location.getBackgroundPermissionsAsync() : null;
  return background?.granted === true;
}

export function hasStartedUpdates(task: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(task);
}

/**
 * Starts (or re-arms) the updates under `task`. Android 12 and later refuse
 * to start the foreground service of an app that is not on screen, and a phone
 * with its location switched off would take the task without ever delivering a
 * position: both come back as failures whose codes the error wording knows.
 * The app's own foreground state is not consulted first: it reaches this
 * thread after the answer to a permission dialog, so it may still read
 * "background" when the app is back on screen; the location module knows.
 */
export async function startUpdates(task: string): Promise<void> {
  if (!(await Location.hasServicesEnabledAsync())) throw new Error('location_services_off');
  try {
    await Location.startLocationUpdatesAsync(task, UPDATES_OPTIONS);
  } catch (failure) {
    if (/in the background/i.test(messageOf(failure))) throw new Error('background_start_refused');
    throw failure;
  }
}

export async function stopUpdates(task: string): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(task)) await Location.stopLocationUpdatesAsync(task);
}
