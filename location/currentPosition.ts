import type { LatLng } from '../geodesy/geo';
import * as Location from './platform';

/** A last known position older than this is not trusted as the start of a trip. */
export const LAST_KNOWN_MAX_AGE_MS = 300000;

/**
 * The start of a trip: the last known position when it is recent enough, else
 * a fresh one at balanced accuracy. None without the foreground permission;
 * the permission is not asked here.
 */
export async function currentPosition(): Promise<LatLng | null> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) return null;
  const last = await Location.getLastKnownPositionAsync();
  if (last && Date.now() - last.timestamp <= LAST_KNOWN_MAX_AGE_MS) {
    return { latitude: last.coords.latitude, longitude: last.coords.longitude };
  }
  const fresh = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return fresh ? { latitude: fresh.coords.latitude, longitude: fresh.coords.longitude } : null;
}
