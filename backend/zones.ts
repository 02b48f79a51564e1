import type { LatLng } from '../geodesy/geo';
import { parseRouteZones, parseZones } from '../zones/zone';
import type { RouteZone, Zone, ZoneKind } from '../zones/zone';
import { backend } from './client';

/** Radius of every download of zones around the user. */
export const FETCH_RADIUS_M = 15000;

export type City = { id: string; name: string; lat: number; lng: number };

export type LeaderboardRow = { rank: number; pseudo: string; points: number; is_me: boolean };

export type ReportOutcome = { zoneId: string; merged: boolean };

/**
 * The first row of `vote_zone`; "removed" means the zone left the map, and
 * `points` is what the vote paid its voter (absent from servers older than it).
 */
export type VoteOutcome = { status: string; points?: number } & Record<string, unknown>;

/**
 * Null or any other non-list becomes an empty list. The rows themselves are cast, not checked, so
 * T is a promise about the server's answer.
 */
function rows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

export async function fetchNearbyZones(position: LatLng, radiusM: number): Promise<Zone[]> {
  const { data, error } = await backend().rpc('nearby_zones', {
    p_lat: position.latitude,
    p_lng: position.longitude,
    p_radius_m: radiusM,
  });
  // The client returns failures as a value; without this throw a failed request would look like an
  // empty map.
  if (error) throw error;
  return parseZones(data);
}

/** Names one report or vote for the server, so that a retry is answered without being applied again. */
/**
 * What makes a send idempotent (`clientId`) and, for one kept while offline, when it was seen. A send made at
 * once leaves the time to the server: a phone's clock minutes off must not refuse it.
 */
export type SendKey = { clientId: string; observedAt?: string };

function sendKeyArgs(key: SendKey | undefined): Record<string, string> {
  if (!key) return {};
  return key.observedAt ? { p_client_id: key.clientId, p_observed_at: key.observedAt } : { p_client_id: key.clientId };
}

export async function reportZone(
  kind: ZoneKind,
  zone: LatLng,
  reporter: LatLng,
  key?: SendKey,
): Promise<ReportOutcome> {
  const { data, error } = await backend().rpc('report_zone', {
    p_kind: kind,
    p_lat: zone.latitude,
    p_lng: zone.longitude,
    p_user_lat: reporter.latitude,
    p_user_lng: reporter.longitude,
    ...sendKeyArgs(key),
  });
  if (error) throw error;
  const first = rows<{ zone_id: string; merged: boolean }>(data)[0];
  if (!first) throw new Error('report_failed');
  return { zoneId: first.zone_id, merged: first.merged === true };
}

export async function voteZone(
  zoneId: string,
  isPresent: boolean,
  voter: LatLng,
  key?: SendKey,
): Promise<VoteOutcome | null> {
  const { data, error } = await backend().rpc('vote_zone', {
    p_zone_id: zoneId,
    p_is_present: isPresent,
    p_user_lat: voter.latitude,
    p_user_lng: voter.longitude,
    ...sendKeyArgs(key),
  });
  if (error) throw error;
  return rows<VoteOutcome>(data)[0] ?? null;
}

export async function fetchSafetyMessages(): Promise<string[]> {
  // Table reads would retry by themselves; nothing here retries automatically.
  const { data, error } = await backend()
    .from('safety_messages')
    .select('body')
    .eq('active', true)
    .order('sort_order')
    .order('id')
    .retry(false);
  if (error) throw error;
  return rows<{ body: string }>(data).map((row) => row.body);
}

/** The weekly leaderboard of a city, or of the whole country without one. */
export async function fetchLeaderboard(cityId?: string | null): Promise<LeaderboardRow[]> {
  // The argument is sent as null when absent, since an undefined field would vanish from the JSON
  // body.
  const { data, error } = await backend().rpc('weekly_leaderboard', { p_city_id: cityId ?? null });
  if (error) throw error;
  return rows<LeaderboardRow>(data);
}

/** The cities in French alphabetical order (the server's key: accents and hyphens aside). */
export async function fetchCities(): Promise<City[]> {
  const { data, error } = await backend()
    .from('cities')
    .select('id, name, lat, lng')
    .order('sort_name', { ascending: true })
    .retry(false);
  if (error) throw error;
  return rows<City>(data);
}

export async function fetchRouteZones(start: LatLng, cityId: string): Promise<RouteZone[]> {
  const { data, error } = await backend().rpc('zones_along_route', {
    p_lat: start.latitude,
    p_lng: start.longitude,
    p_city_id: cityId,
  });
  if (error) throw error;
  // A row without a readable distance or confirmation time is left out; the rest of the route is
  // still returned.
  return parseRouteZones(data);
}
