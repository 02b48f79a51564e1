import type { LatLng } from '../geodesy/geo';

const M_PER_DEG_LAT = (6371000 * Math.PI) / 180;
const ROUNDING_M = 1;

/** Farther than the nearest point of the approach by this much (above the fixes' scatter), the user is moving away. */
export const PASS_AWAY_M = 30;

/** What the pass rule reads of an approach (PassMark). */
export type Approach = {
  entry: LatLng;
  closestM: number;
  passed?: boolean;
  asked?: boolean;
};

/**
 * Whether the zone lies between where the approach began and where the user
 * is now, along the way between them: the user went past it rather than
 * turning back before it. Flat projection around the entry point, fine over
 * the few hundred metres of an approach.
 */
export function wentPast(entry: LatLng, zone: LatLng, now: LatLng): boolean {
  const cosLat = Math.cos((entry.latitude * Math.PI) / 180);
  const east = (p: LatLng) => (p.longitude - entry.longitude) * M_PER_DEG_LAT * cosLat;
  const north = (p: LatLng) => (p.latitude - entry.latitude) * M_PER_DEG_LAT;
  const ux = east(now);
  const uy = north(now);
  const way = Math.hypot(ux, uy);
  if (way === 0) return false;
  const along = (east(zone) * ux + north(zone) * uy) / way;
  // An approach that begins at the zone itself (a gap between fixes) went past it too.
  return along > -ROUNDING_M && along < way;
}

/**
 * Whether an approached zone is behind the user, `distanceM` away at `here`:
 * once passed (or asked about) it stays so for as long as the approach is
 * remembered; it is passed when the user went past it and is now clearly
 * farther than at the nearest point of the approach.
 */
export function hasPassed(approach: Approach, zone: LatLng, here: LatLng, distanceM: number): boolean {
  if (approach.passed || approach.asked) return true;
  return distanceM >= approach.closestM + PASS_AWAY_M && wentPast(approach.entry, zone, here);
}
