import { distanceM, formatDistance } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { zoneCoords } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { zoneLabel } from './markerProps';
import { whereIs } from './zoneDirection';
import type { Where } from './zoneDirection';
import { zoneRowLabel } from './zoneListTexts';

export type ZoneListRow = {
  zone: Zone;
  /** Written distance from the user; none without a position. */
  distance: string | null;
  where: Where | null;
  /** What screen readers read for the row. */
  label: string;
};

/**
 * The rows of the zone list, in the order given (nearest first), keeping the
 * zones within `radiusM` of the user; without a position, every zone, with
 * neither distance nor side.
 */
export function zoneListRows(
  ordered: readonly Zone[],
  position: LatLng | null,
  travelDeg: number | null,
  radiusM: number,
): ZoneListRow[] {
  const rows: ZoneListRow[] = [];
  for (const zone of ordered) {
    const away = position ? distanceM(position, zoneCoords(zone)) : null;
    if (away !== null && away > radiusM) continue;
    const distance = away === null ? null : formatDistance(away);
    const where = position ? whereIs(position, travelDeg, zone) : null;
    rows.push({ zone, distance, where, label: zoneRowLabel(zoneLabel(zone), distance, where) });
  }
  return rows;
}
