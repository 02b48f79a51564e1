// One sync of the zones around the user: the changes since the last sync when
// they can be trusted, else the whole list. Nothing here touches the store.
import type { LatLng } from '../geodesy/geo';
import { parseZone } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { backend } from './client';
import type { SyncedZones, SyncPlan, ZoneChanges } from './zoneMerge';
import { mergeZoneChanges, planSync } from './zoneMerge';
import { FETCH_RADIUS_M } from './zones';

export type SyncResult = { zones: Zone[]; syncedAt: string };

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer of `nearby_zones` with `p_since`, or null when its frame cannot
 * be read. A zone row this version refuses (a kind added since, say) is
 * dropped and the rest kept; among changes it counts as gone, so that the
 * zone does not stay on the map in its last readable state.
 */
export function parseZoneChanges(data: unknown): ZoneChanges | null {
  if (!isRow(data)) return null;
  const { server_time, since, full, zones: items } = data;
  if (typeof server_time !== 'string' || typeof full !== 'boolean' || !Array.isArray(items)) return null;
  if (since !== null && typeof since !== 'string') return null;
  const zones: Zone[] = [];
  const gone: string[] = [];
  for (const item of items) {
    if (isRow(item) && item.gone === true) {
      if (typeof item.id !== 'string' || item.id === '') return null;
      gone.push(item.id);
      continue;
    }
    const zone = parseZone(item);
    if (zone) zones.push(zone);
    else if (!full && isRow(item) && typeof item.id === 'string' && item.id !== '') gone.push(item.id);
  }
  return { serverTime: server_time, since, full, zones, gone };
}

/** `nearby_zones` around `position`: the whole list, or the changes the plan asks for. */
export async function fetchZoneChanges(position: LatLng, radiusM: number, plan: SyncPlan): Promise<ZoneChanges | null> {
  const changes = plan.kind === 'changes';
  const { data, error } = await backend().rpc('nearby_zones', {
    p_lat: position.latitude,
    p_lng: position.longitude,
    p_radius_m: radiusM,
    p_since: changes ? plan.since : null,
    p_since_lat: changes ? plan.from.latitude : null,
    p_since_lng: changes ? plan.from.longitude : null,
  });
  if (error) throw error;
  return parseZoneChanges(data);
}

/**
 * The zones around `position` after one sync from `last`: its changes merged
 * in, or, when the plan or the merge has any doubt, the whole list downloaded
 * at once. Raises the download's failure; an unreadable whole list is `bad_answer`.
 */
export async function syncZones(
  last: SyncedZones | null,
  position: LatLng,
  now: number = Date.now(),
): Promise<SyncResult> {
  const plan = planSync(last, position, now);
  if (plan.kind === 'changes') {
    const changes = await fetchZoneChanges(position, FETCH_RADIUS_M, plan);
    const merged = changes ? mergeZoneChanges(last, changes, position, FETCH_RADIUS_M) : null;
    if (changes && merged?.kind === 'merged') return { zones: merged.zones, syncedAt: changes.serverTime };
  }
  const whole = await fetchZoneChanges(position, FETCH_RADIUS_M, { kind: 'full' });
  const merged = whole?.full ? mergeZoneChanges(null, whole, position, FETCH_RADIUS_M) : null;
  if (!whole || merged?.kind !== 'merged') throw new Error('bad_answer');
  return { zones: merged.zones, syncedAt: whole.serverTime };
}
