import { fixFromLocation } from '../geodesy/fix';
import type { Fix } from '../geodesy/geo';

export type FixWatch = { remove(): void };

/** Browsers have no provider to switch on. */
export async function enableLocationProvider(): Promise<void> {}

/**
 * The browser's own watch. expo-location's web watch files each reading under
 * the browser's watch id but looks callbacks up by an id of its own, and drops
 * the watch when the two differ. Browsers have no minimum distance or interval,
 * and dropping readings here could leave a stale position with none to follow.
 */
export async function watchFixes(onFix: (fix: Fix) => void): Promise<FixWatch> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) throw new Error('location_unavailable');
  const id = geolocation.watchPosition(
    (position) => onFix(fixFromLocation(position)),
    () => undefined, // a failed reading: the next one brings the position
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return { remove: () => geolocation.clearWatch(id) };
}
