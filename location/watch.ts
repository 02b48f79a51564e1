import * as Location from 'expo-location';

import { fixFromLocation } from '../geodesy/fix';
import type { Fix } from '../geodesy/geo';

export type FixWatch = { remove(): void };

/** High accuracy, at least 10 m and 3000 ms between two readings. */
export const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 10,
  timeInterval: 3000,
};

/** Asks the system to switch the location provider on (Android shows its own dialog). */
export async function enableLocationProvider(): Promise<void> {
  await Location.enableNetworkProviderAsync();
}

/** Starts a position watch; every reading reaches `onFix`. */
export async function watchFixes(onFix: (fix: Fix) => void): Promise<FixWatch> {
  return Location.watchPositionAsync(WATCH_OPTIONS, (location) => onFix(fixFromLocation(location)));
}
