import { bearingOf, haversineM, headingDelta } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { ZONE_DE_CONTROLE_SIGNALEE_RESPECTEZ } from './texts';

/** Alert stages in metres, widest first; the last one is the final stage. */
export const ALERT_STAGES_M: readonly number[] = Object.freeze([800, 500, 300]);

export const ALERT_DEFAULTS = Object.freeze({
  /** A mark may be forgotten only beyond this many times the widest stage. */
  rearmFactor: 2,
  /** A mark may be forgotten only once it is this old. */
  cooldownMs: 600000,
  /** From this speed (m/s) the heading is trusted for the direction test. */
  headingMinSpeed: 4,
  /** Half-width in degrees of the cone that counts as ahead. */
  aheadHalfAngle: 70,
});

/** Nearer than this a zone counts as ahead whatever the heading. */
export const HEADING_MIN_DISTANCE_M = 80;

export type AlertOptions = {
  stages: readonly number[];
  rearmFactor?: number;
  cooldownMs?: number;
  headingMinSpeed?: number;
  aheadHalfAngle?: number;
};

/** Mark key → time of the mark (ms). Keys are "{zoneId}" (silenced) or "{zoneId}@{stage}". */
export type AlertMemory = Record<string, number>;

export type AlertZone = { id: string; lat: number; lng: number };

export type Announcement<Z extends AlertZone = AlertZone> = {
  zone: Z;
  distanceM: number;
  stage: number;
  final: boolean;
};

export type AlertEvaluation<Z extends AlertZone = AlertZone> = {
  toAnnounce: Announcement<Z>[];
  memory: AlertMemory;
};

export type NearestZone<Z extends AlertZone = AlertZone> = { zone: Z; distanceM: number };

const RAD = Math.PI / 180;
// Metres per degree of latitude on the haversine sphere. A great-circle
// distance is never shorter than the latitude difference alone, so a zone
// whose latitude gap already exceeds every threshold needs no haversine.
const M_PER_DEG_LAT = 6371000 * RAD;
// Keeps the shortcut clear of rounding right at a threshold.
const BOUND_SLACK_M = 1;
const { abs } = Math;

/** The fix's heading when it can be trusted for the direction test, else -1. */
function trustedHeading(fix: Fix, minSpeed: number): number {
  const { heading, speed } = fix;
  const usable = typeof speed === 'number' && speed >= minSpeed && typeof heading === 'number' && heading >= 0;
  return usable ? (heading as number) : -1;
}

function aheadWith(heading: number, halfAngle: number, from: LatLng, lat: number, lng: number, d: number): boolean {
  if (heading < 0 || d < HEADING_MIN_DISTANCE_M) return true;
  return headingDelta(heading, bearingOf(from.latitude, from.longitude, lat, lng)) <= halfAngle;
}

/** Whether a zone at `at`, `distance` metres from the fix, lies in the direction of travel. */
export function isAhead(fix: Fix, at: LatLng, distance: number, options: Partial<AlertOptions> = {}): boolean {
  const heading = trustedHeading(fix, options.headingMinSpeed ?? ALERT_DEFAULTS.headingMinSpeed);
  return aheadWith(
    heading,
    options.aheadHalfAngle ?? ALERT_DEFAULTS.aheadHalfAngle,
    fix.coords,
    at.latitude,
    at.longitude,
    distance,
  );
}

/**
 * Distance from the fix to every zone, in list order. Zones farther than
 * `exactWithin` by latitude alone get that lower bound instead, which is
 * enough to decide every comparison with a threshold up to `exactWithin`.
 */
function distancesFrom(from: LatLng, zones: readonly AlertZone[], exactWithin: number): Float64Array {
  const lat0 = from.latitude;
  const lng0 = from.longitude;
  const cosLat0 = Math.cos(lat0 * RAD);
  const limit = exactWithin + BOUND_SLACK_M;
  const out = new Float64Array(zones.length);
  for (let i = 0; i < zones.length; i++) {
    const zone = zones[i];
    const bound = abs(zone.lat - lat0) * M_PER_DEG_LAT;
    out[i] = bound > limit ? bound : haversineM(lat0, cosLat0, lng0, zone.lat, zone.lng);
  }
  return out;
}

/** The zones due now at `fix`, nearest first, and the memory to store. Pure. */
export function evaluateAlerts<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  memory: AlertMemory,
  options: AlertOptions,
  now: number = Date.now(),
): AlertEvaluation<Z> {
  const { stages } = options;
  const widest = stages[0];
  const lastStage = stages[stages.length - 1];
  const rearmM = (options.rearmFactor ?? ALERT_DEFAULTS.rearmFactor) * widest;
  const cooldownMs = options.cooldownMs ?? ALERT_DEFAULTS.cooldownMs;
  const halfAngle = options.aheadHalfAngle ?? ALERT_DEFAULTS.aheadHalfAngle;
  const heading = trustedHeading(fix, options.headingMinSpeed ?? ALERT_DEFAULTS.headingMinSpeed);

  const dist = distancesFrom(fix.coords, zones, Math.max(widest, rearmM));

  // Null prototype: zone ids such as "constructor" or "__proto__" stay plain keys.
  const next = Object.create(null) as AlertMemory;
  // An old mark survives only for a listed zone within the rearm distance, so
  // only those few zones are indexed, and only once an old mark turns up.
  let near: Set<string> | null = null;
  // Marks of one zone sit side by side, so its id is looked up once for them all.
  let lastId: string | null = null;
  let lastNear = false;
  for (const key in memory) {
    const time = memory[key];
    if (typeof time !== 'number') continue; // unreadable mark: it could never age
    if (now - time >= cooldownMs) {
      if (near === null) near = idsWithin(zones, dist, rearmM);
      if (lastId === null || !ofZone(key, lastId)) {
        const at = key.indexOf('@');
        lastId = at < 0 ? key : key.slice(0, at);
        lastNear = near.has(lastId);
      }
      if (!lastNear) continue;
    }
    next[key] = time;
  }

  const toAnnounce: Announcement<Z>[] = [];
  for (let i = 0; i < zones.length; i++) {
    const d = dist[i];
    if (!(d <= widest)) continue; // also skips a zone with no usable position
    const zone = zones[i];
    if (next[zone.id] !== undefined) continue;
    if (!aheadWith(heading, halfAngle, fix.coords, zone.lat, zone.lng, d)) continue;
    let stage = -1;
    for (let s = 0; s < stages.length; s++) if (stages[s] >= d) stage = stages[s];
    if (stage < 0) continue;
    const prefix = `${zone.id}@`;
    if (next[prefix + stage] !== undefined) continue;
    for (let s = 0; s < stages.length; s++) if (stages[s] >= d) next[prefix + stages[s]] = now;
    toAnnounce.push({ zone, distanceM: d, stage, final: stage === lastStage });
  }
  // Array sort is stable: equal distances keep list order.
  toAnnounce.sort((a, b) => a.distanceM - b.distanceM);
  return { toAnnounce, memory: next };
}

/** Ids of the listed zones not farther than `reach` (a zone without a usable position counts as near). */
function idsWithin(zones: readonly AlertZone[], dist: Float64Array, reach: number): Set<string> {
  const ids = new Set<string>();
  for (let i = 0; i < zones.length; i++) if (!(dist[i] > reach)) ids.add(zones[i].id);
  return ids;
}

/** Whether `key` is a mark of the zone `id`: the id itself, or the id then "@". */
function ofZone(key: string, id: string): boolean {
  if (key.length === id.length) return key === id;
  return key.length > id.length && key.charCodeAt(id.length) === 64 && key.startsWith(id);
}

/** The nearest zone ahead within the widest stage, memory ignored; null when none. */
export function nearestAhead<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  options: AlertOptions,
): NearestZone<Z> | null {
  const widest = options.stages[0];
  const halfAngle = options.aheadHalfAngle ?? ALERT_DEFAULTS.aheadHalfAngle;
  const heading = trustedHeading(fix, options.headingMinSpeed ?? ALERT_DEFAULTS.headingMinSpeed);
  const dist = distancesFrom(fix.coords, zones, widest);
  let best: Z | null = null;
  let bestD = Infinity;
  for (let i = 0; i < zones.length; i++) {
    const d = dist[i];
    if (!(d <= widest) || !(d < bestD)) continue;
    const zone = zones[i];
    if (!aheadWith(heading, halfAngle, fix.coords, zone.lat, zone.lng, d)) continue;
    best = zone;
    bestD = d;
  }
  return best === null ? null : { zone: best, distanceM: bestD };
}

const ALERT_BODY = ZONE_DE_CONTROLE_SIGNALEE_RESPECTEZ;

/** Notification texts of an alert; `distance` is already worded. */
export function alertMessage(label: string, distance: string): { title: string; body: string } {
  return { title: `${label} à ${distance}`, body: ALERT_BODY };
}

function readMemory(): AlertMemory {
  const stored = readJSON<unknown>(KEYS.alertMemory, null);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as AlertMemory) : {};
}

/** Evaluates against the stored memory and stores the result, also when nothing is due. */
export function takeAnnouncements<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  stages: readonly number[],
): Announcement<Z>[] {
  const { toAnnounce, memory } = evaluateAlerts(fix, zones, readMemory(), { stages });
  writeJSON(KEYS.alertMemory, memory);
  return toAnnounce;
}

/** Silences every stage of a zone, as after the user's own report. */
export function markAnnounced(zoneId: string, now: number = Date.now()): void {
  const memory = readMemory();
  memory[zoneId] = now;
  writeJSON(KEYS.alertMemory, memory);
}
