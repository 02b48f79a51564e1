import { KIND_LABEL } from '../zones/zone';
import type { Zone } from '../zones/zone';

/** What screen readers call a zone, on its marker view and on the button that stands in for it. */
export function zoneLabel(zone: Pick<Zone, 'kind'>): string {
  return KIND_LABEL[zone.kind];
}

export type ZoneMarkerProps = {
  zone: Zone;
  opacity: number;
  /** Given the zone when its marker is pressed. */
  onPress: (zone: Zone) => void;
};

/** Two zone records with the same fields; a refresh that changed nothing gives equal records. */
export function sameZone(a: Zone, b: Zone): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Zone)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** A marker is drawn again only when its zone, its opacity or its press action changes. */
export function sameMarker(prev: ZoneMarkerProps, next: ZoneMarkerProps): boolean {
  return prev.onPress === next.onPress && prev.opacity === next.opacity && sameZone(prev.zone, next.zone);
}
