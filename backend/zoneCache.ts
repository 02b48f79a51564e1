import type { LatLng } from '../geodesy/geo';
import { distanceM } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { parseZones, withoutExpired } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { FETCH_RADIUS_M, fetchNearbyZones } from './zones';

/** The last download of zones around the user. */
export type ZoneCache = {
  origin: LatLng;
  /** Device clock when the download was written, ms since the epoch. */
  fetchedAt: number;
  /** As downloaded, expired ones included. */
  zones: Zone[];
};

/** A cache serves positions closer than this to its origin. */
export const CACHE_NEAR_M = 5000;

type StoredCache = { origin: LatLng; fetchedAt: number; zones: unknown[] };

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
  return { origin: { latitude, longitude }, fetchedAt: stored.fetchedAt, zones: parseZones(stored.zones) };
}

export function writeZoneCache(origin: LatLng, zones: Zone[]): void {
  const cache: ZoneCache = {
    origin: { latitude: origin.latitude, longitude: origin.longitude },
    fetchedAt: Date.now(),
    zones,
  };
  writeJSON(KEYS.zoneCache, cache);
}

/** Downloads the zones within 15 km of `position` and makes them the cache. */
export async function downloadZones(position: LatLng): Promise<Zone[]> {
  const zones = await fetchNearbyZones(position, FETCH_RADIUS_M);
  writeZoneCache(position, zones);
  return zones;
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

/** The zones to use around a position: the cache while it is fresh, else a download, else any cache. */
export async function getZonesAround(position: LatLng, maxAgeMs: number): Promise<Zone[]> {
  const cache = readZoneCache();
  if (cache && isCacheFresh(cache, position, maxAgeMs)) return withoutExpired(cache.zones);
  try {
    return await downloadZones(position);
  } catch (failure) {
    // Offline: what was last downloaded, whatever its age or origin.
    if (cache) return withoutExpired(cache.zones);
    throw failure;
  }
}
