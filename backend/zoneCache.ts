import type { LatLng } from '../geodesy/geo';
import { distanceM } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { parseZones, withoutExpired } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { syncZones } from './zoneSync';

/** The last download of zones around the user. */
export type ZoneCache = {
  origin: LatLng;
  /** Device clock when the download was written, ms since the epoch. */
  fetchedAt: number;
  /** As downloaded, expired ones included. */
  zones: Zone[];
  /**
   * The server's sync point of the download (its own clock, as it wrote it),
   * from which the next sync may ask for changes only; null when unknown.
   */
  syncedAt: string | null;
};

/** A cache serves positions closer than this to its origin. */
export const CACHE_NEAR_M = 5000;

type StoredCache = { origin: LatLng; fetchedAt: number; zones: unknown[]; syncedAt?: unknown };

function isStoredCache(value: unknown): value is StoredCache {
  if (typeof value !== 'object' || value === null) return false;
  const cache = value as Partial<StoredCache>;
  return (
    Number.isFinite(cache.fetchedAt) &&
    Array.isArray(cache.zones) &&
    Number.isFinite(cache.origin?.latitude) &&
    Number.isFinite(cache.origin?.longitude)
  );
}

/**
 * The stored cache, or null when there is none or it cannot be read. Its zones
 * go through the same parser as a download, so a record written by an older
 * build or damaged on disk loses only the zones that cannot be read.
 */
export function readZoneCache(): ZoneCache | null {
  const stored = readJSON<unknown>(KEYS.zoneCache, null);
  if (!isStoredCache(stored)) return null;
  const { latitude, longitude } = stored.origin;
  const zones = parseZones(stored.zones);
  // A list that lost unreadable zones no longer matches its sync point.
  const intact = zones.length === stored.zones.length;
  const syncedAt = intact && typeof stored.syncedAt === 'string' ? stored.syncedAt : null;
  return { origin: { latitude, longitude }, fetchedAt: stored.fetchedAt, zones, syncedAt };
}

export function writeZoneCache(origin: LatLng, zones: Zone[], syncedAt: string | null = null): void {
  const cache: ZoneCache = {
    origin: { latitude: origin.latitude, longitude: origin.longitude },
    fetchedAt: Date.now(),
    zones,
    syncedAt,
  };
  writeJSON(KEYS.zoneCache, cache);
}

/** At most `maxAgeMs` old (the limit itself included) and downloaded less than 5 km away. */
export function isCacheFresh(
  cache: ZoneCache | null,
  position: LatLng,
  maxAgeMs: number,
  now: number = Date.now(),
): boolean {
  if (!cache) return false;
  if (now - cache.fetchedAt > maxAgeMs) return false;
  return distanceM(cache.origin, position) < CACHE_NEAR_M;
}

/**
 * Brings the cache up to date for the zones within 15 km of `position` (the
 * changes since its last sync, or the whole list) and answers the new list.
 * Raises the download's failure.
 */
export async function downloadZones(position: LatLng, cache: ZoneCache | null = readZoneCache()): Promise<Zone[]> {
  const { zones, syncedAt } = await syncZones(cache, position);
  writeZoneCache(position, zones, syncedAt);
  return zones;
}

/**
 * The zones to use around a position: the cache while it is fresh, else a
 * sync, else any cache. Within 5 km of the cache's origin the sync keeps that
 * circle (15 km wide, so still 10 km around the position), which lets it ask
 * for the changes only instead of the whole list.
 */
export async function getZonesAround(position: LatLng, maxAgeMs: number): Promise<Zone[]> {
  const cache = readZoneCache();
  if (cache && isCacheFresh(cache, position, maxAgeMs)) return withoutExpired(cache.zones);
  const centre = cache && distanceM(cache.origin, position) < CACHE_NEAR_M ? cache.origin : position;
  try {
    return await downloadZones(centre, cache);
  } catch (failure) {
    // Offline: what was last downloaded, whatever its age or origin.
    if (cache) return withoutExpired(cache.zones);
    throw failure;
  }
}
