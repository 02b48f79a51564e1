import { useMemo, useState } from 'react';

import { markerOpacity } from '../zones/freshness';
import type { Zone } from '../zones/zone';
import type { MarkerItem } from './zoneMapProps';

/**
 * The markers of `zones` at `now`, then `extra`, reusing `previous`: a zone
 * drawn with the same opacity keeps its item, and a list in which nothing
 * changed is `previous` itself. A tick of the clock that moves no opacity
 * then re-renders nothing below and leaves the map alone.
 */
export function markerItems(
  previous: readonly MarkerItem[],
  zones: readonly Zone[],
  now: number,
  extra: readonly MarkerItem[],
): readonly MarkerItem[] {
  let same = previous.length === zones.length + extra.length;
  const next = zones.map((zone, i) => {
    const opacity = markerOpacity(zone, now);
    const old = previous[i];
    if (old !== undefined && old.zone === zone && old.opacity === opacity) return old;
    same = false;
    return { zone, opacity };
  });
  for (let i = 0; i < extra.length; i++) {
    if (previous[zones.length + i] !== extra[i]) same = false;
    next.push(extra[i]);
  }
  return same ? previous : next;
}

/** A function giving `markerItems` from the list it gave last. */
export function markerItemsFrom(): (
  zones: readonly Zone[],
  now: number,
  extra: readonly MarkerItem[],
) => readonly MarkerItem[] {
  let last: readonly MarkerItem[] = [];
  return (zones, now, extra) => {
    last = markerItems(last, zones, now, extra);
    return last;
  };
}

/** `markerItems` across renders: the same list for as long as nothing drawn changes. */
export function useMarkerItems(
  zones: readonly Zone[],
  now: number,
  extra: readonly MarkerItem[],
): readonly MarkerItem[] {
  const [next] = useState(markerItemsFrom);
  return useMemo(() => next(zones, now, extra), [next, zones, now, extra]);
}

/** Whether two lists put their zones at the same places, in the same order (what covers a town's name). */
export function samePlaces(a: readonly MarkerItem[], b: readonly MarkerItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const one = a[i].zone;
    const other = b[i].zone;
    if (one !== other && (one.lat !== other.lat || one.lng !== other.lng)) return false;
  }
  return true;
}
