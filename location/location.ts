import { fixFromLocation } from '../geodesy/fix';
import type { Fix } from '../geodesy/geo';
import * as Location from './platform';

// Every call we make to the location service goes through this folder. Here:
// what the phone and the browser answer alike; watch.ts and its web twin hold
// the position watch, background.ts the updates of the background task.

export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

function answerOf(response: { granted: boolean; canAskAgain: boolean }): PermissionAnswer {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

/** Asks for the foreground permission; the system shows its dialog only while it still may. */
export async function requestLocationPermission(): Promise<PermissionAnswer> {
  return answerOf(await Location.requestForegroundPermissionsAsync());
}

/** The foreground permission as it stands, without asking. */
export async function readLocationPermission(): Promise<PermissionAnswer> {
  return answerOf(await Location.getForegroundPermissionsAsync());
}

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** The last known position, whatever its age, or null. */
export async function lastKnownFix(): Promise<Fix | null> {
  const location = await Location.getLastKnownPositionAsync();
  return location ? fixFromLocation(location) : null;
}
