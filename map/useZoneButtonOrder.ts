import { useMemo, useState } from 'react';

import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { zoneCoords } from '../zones/zone';
import type { Zone } from '../zones/zone';
import type { MarkerItem } from './zoneMapProps';

/**
 * The list of zone buttons follows the user in steps this long. Ordered again
 * at every fix it would keep moving buttons, and a button that moves loses the
 * screen reader's or the keyboard's focus under the user's finger.
 */
export const REORDER_STEP_M = 300;

/** The zones nearest `origin` first, at most `limit`; ties, and every zone without an origin, in the feed's order. */
export function nearestFirst(markers: readonly MarkerItem[], origin: LatLng | null, limit: number): Zone[] {
  if (!origin) return markers.slice(0, limit).map(({ zone }) => zone);
  return markers
    .map(({ zone }) => ({ zone, away: distanceM(origin, zoneCoords(zone)) }))
    .sort((a, b) => a.away - b.away)
    .slice(0, limit)
    .map(({ zone }) => zone);
}

/** The position the list was last ordered from; it moves once the user is REORDER_STEP_M from it. */
function useSteadyOrigin(position: LatLng | null): LatLng | null {
  const [origin, setOrigin] = useState(position);
  if (position && (!origin || distanceM(origin, position) >= REORDER_STEP_M)) {
    setOrigin(position);
    return position;
  }
  return origin;
}

/** The zones to list as buttons, nearest the user first; a position lost keeps the last order. */
export function useZoneButtonOrder(markers: readonly MarkerItem[], position: LatLng | null, limit: number): Zone[] {
  const origin = useSteadyOrigin(position);
  return useMemo(() => nearestFirst(markers, origin, limit), [markers, origin, limit]);
}
