import { HEADING_MIN_DISTANCE_M } from '../alerts/evaluate';
import { directionOfTravel, followTrack, readTrack } from '../alerts/track';
import { bearingDeg, distanceM } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { zoneCoords } from '../zones/zone';
import type { Zone } from '../zones/zone';

export type Where = 'ahead' | 'behind' | 'left' | 'right';

/**
 * The direction of travel the zone list reads its « devant », « derrière »…
 * from: the same as the alerts', the fix's heading while the speed makes it
 * trustworthy, else the bearing of the recent track, else none.
 */
export function travelDirectionOf(fix: Fix | null, now: number = Date.now()): number | null {
  if (!fix) return null;
  return directionOfTravel(fix, followTrack(readTrack(), fix, now));
}

/**
 * Where the zone lies for someone at `position` going towards `travelDeg`
 * (degrees from north): in a quarter each, ahead and behind 90° wide, the
 * sides between. None without a direction, or on top of the zone, where a
 * side means nothing.
 */
export function whereIs(position: LatLng, travelDeg: number | null, zone: Pick<Zone, 'lat' | 'lng'>): Where | null {
  if (travelDeg === null || !Number.isFinite(travelDeg)) return null;
  const at = zoneCoords(zone);
  if (distanceM(position, at) < HEADING_MIN_DISTANCE_M) return null;
  // From the direction of travel, clockwise, in (-180, 180].
  let turn = (bearingDeg(position, at) - travelDeg) % 360;
  if (turn > 180) turn -= 360;
  if (turn <= -180) turn += 360;
  if (Math.abs(turn) <= 45) return 'ahead';
  if (Math.abs(turn) >= 135) return 'behind';
  return turn > 0 ? 'right' : 'left';
}
