import type { OutboxEntry } from '../backend/outbox';
import type { Zone } from '../zones/zone';
import type { MarkerItem } from './zoneMapProps';

/** A report still in the outbox is drawn this faded, on its reporter's map only. */
export const PENDING_OPACITY = 0.4;

const PENDING_PREFIX = 'outbox-';

export function isPendingZoneId(id: string): boolean {
  return id.startsWith(PENDING_PREFIX);
}

/** The waiting reports as markers of zones not yet on the server; votes draw nothing. */
export function pendingMarkers(entries: readonly OutboxEntry[]): MarkerItem[] {
  const markers: MarkerItem[] = [];
  for (const entry of entries) {
    if (entry.type !== 'report') continue;
    const zone: Zone = {
      id: `${PENDING_PREFIX}${entry.clientId}`,
      kind: entry.kind,
      lat: entry.lat,
      lng: entry.lng,
      created_at: entry.observedAt,
      last_confirmed_at: entry.observedAt,
      expires_at: entry.observedAt,
      confirmations: 0,
      denials: 0,
      is_mine: true,
      my_vote: null,
      reporter_pseudo: null,
    };
    markers.push({ zone, opacity: PENDING_OPACITY });
  }
  return markers;
}
