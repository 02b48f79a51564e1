import * as Location from 'expo-location';

import { fixFromLocation } from '../alerts/fix';
import type { Fix } from '../alerts/geo';

export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

export type FixWatch = { remove(): void };

/** High accuracy, at least 10 m and 3000 ms between two readings. */
export const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 10,
  timeInterval: 3000,
};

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

/** Asks the system to switch the location provider on (Android shows its own dialog). */
export async function enableLocationProvider(): Promise<void> {
  await Location.enableNetworkProviderAsync();
}

/** The phone's last known position, whatever its age, or null. */
export async function lastKnownFix(): Promise<Fix | null> {
  const location = await Location.getLastKnownPositionAsync();
  return location ? fixFromLocation(location) : null;
}

/** Starts a position watch; every reading reaches `onFix`. */
export async function watchFixes(onFix: (fix: Fix) => void): Promise<FixWatch> {
  return Location.watchPositionAsync(WATCH_OPTIONS, (location) => onFix(fixFromLocation(location)));
}
