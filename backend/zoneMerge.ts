// How a list of zones and the changes since its last sync make the new list.
// Plain decisions, no I/O: any doubt answers "full", and the caller downloads
// the whole list instead, so a merge can never leave a wrong list behind.
import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { parseZone } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { UNREADABLE_ZONE, WHOLE_LIST_WITH_GONE_ZONES, ZONE_NAMED_TWICE } from './texts';

/** Changes are asked for only while the last sync is at most this old (device clock, as `fetchedAt`). */
export const CHANGES_MAX_AGE_MS = 15 * 60 * 1000;

/** A sync farther than this from the last one's centre downloads the whole list. */
export const CHANGES_MAX_MOVE_M = 1000;

/** The service answers at most this many zones, the nearest first. */
export const MAX_ZONES = 1000;

/**
 * Zones this close outside the circle are kept: the server measures on its
 * own, and one lost at the edge would never come back as a change.
 */
const EDGE_SLACK_M = 1;

/** What the client knows of its last sync. */
export type SyncedZones = {
  /** Centre of the circle of the last sync. */
  origin: LatLng;
  /** The server's sync point of the last answer, passed back as `p_since`; null: never synced with one. */
  syncedAt: string | null;
  /** Device clock when the last sync was written, ms since the epoch. */
  fetchedAt: number;
  zones: Zone[];
};

/** One answer of `nearby_zones` with `p_since`. */
export type ZoneChanges = {
  /** The server's sync point of this answer, to pass back as the next `p_since`. */
  serverTime: string;
  /** The `p_since` the server answered, or null. */
  since: string | null;
  /** The server answered the whole list of the circle, not changes. */
  full: boolean;
  /** New or changed zones of the circle (the whole list when `full`). */
  zones: Zone[];
  /** Identifiers of the zones that left the map since `since`. */
  gone: string[];
};

export type SyncPlan = { kind: 'full' } | { kind: 'changes'; since: string; from: LatLng };

/** Whether the next sync at `position` may ask for changes only, and since when. */
export function planSync(last: SyncedZones | null, position: LatLng, now: number): SyncPlan {
  if (!last || last.syncedAt === null || !Number.isFinite(Date.parse(last.syncedAt))) return { kind: 'full' };
  const age = now - last.fetchedAt;
  // A clock set back makes the age negative: no way to tell how old the list is.
  if (!(age >= 0 && age <= CHANGES_MAX_AGE_MS)) return { kind: 'full' };
  if (!(distanceM(last.origin, position) <= CHANGES_MAX_MOVE_M)) return { kind: 'full' };
  return { kind: 'changes', since: last.syncedAt, from: last.origin };
}

export type MergeResult = { kind: 'merged'; zones: Zone[] } | { kind: 'full'; why: string };

function isZone(value: unknown): value is Zone {
  return parseZone(value) !== null;
}

/** Nearest the centre first, then by identifier: the order of a whole download around it. */
function nearestFirst(zones: Zone[], centre: LatLng): Zone[] {
  return zones
    .map((zone) => ({ zone, d: distanceM(centre, { latitude: zone.lat, longitude: zone.lng }) }))
    .sort((a, b) => a.d - b.d || (a.zone.id < b.zone.id ? -1 : a.zone.id > b.zone.id ? 1 : 0))
    .map(({ zone }) => zone);
}

/**
 * The list after `changes` (asked for with `last` as it was read), around
 * `centre` (the circle the changes were asked for) with `radiusM`: the gone
 * ones out, new and changed ones in (the newer record wins), and those now
 * outside the circle dropped. Only server times are compared. "full" when
 * anything is in doubt.
 */
export function mergeZoneChanges(
  last: SyncedZones | null,
  changes: ZoneChanges,
  centre: LatLng,
  radiusM: number,
): MergeResult {
  const answered = Date.parse(changes.serverTime);
  if (!Number.isFinite(answered)) return { kind: 'full', why: 'no server time' };
  if (!changes.zones.every(isZone) || !changes.gone.every((id) => typeof id === 'string')) {
    return { kind: 'full', why: UNREADABLE_ZONE };
  }
  const ids = new Set<string>();
  for (const id of [...changes.zones.map((zone) => zone.id), ...changes.gone]) {
    if (ids.has(id)) return { kind: 'full', why: ZONE_NAMED_TWICE };
    ids.add(id);
  }
  const inCircle = (zone: Zone) =>
    distanceM(centre, { latitude: zone.lat, longitude: zone.lng }) <= radiusM + EDGE_SLACK_M;

  if (changes.full) {
    if (changes.gone.length > 0) return { kind: 'full', why: WHOLE_LIST_WITH_GONE_ZONES };
    return { kind: 'merged', zones: nearestFirst(changes.zones.filter(inCircle), centre).slice(0, MAX_ZONES) };
  }
  if (!last || last.syncedAt === null) return { kind: 'full', why: 'changes without a list' };
  // The answer must continue exactly the list we hold: a gap would lose changes.
  // Server times as instants: the server may write the same instant another way.
  if (changes.since === null || Date.parse(changes.since) !== Date.parse(last.syncedAt)) {
    return { kind: 'full', why: 'gap in syncs' };
  }
  if (!(answered >= Date.parse(last.syncedAt))) return { kind: 'full', why: 'server time went back' };

  const byId = new Map(last.zones.map((zone) => [zone.id, zone]));
  for (const id of changes.gone) byId.delete(id);
  for (const zone of changes.zones) byId.set(zone.id, zone);
  const kept = [...byId.values()].filter(inCircle);
  return { kind: 'merged', zones: nearestFirst(kept, centre).slice(0, MAX_ZONES) };
}
