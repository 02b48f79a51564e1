import { bearingOf, headingDelta } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, readJSON } from '../storage/store';
import { ALERT_DEFAULTS } from './alertDefaults';
import { readStoredMemory, WHOLE_ZONE, writeAlertMemory } from './memory';
import type { AlertMemory } from './memory';
import { zonesWithin } from './nearZones';
import type { ZonesWithin } from './nearZones';
import { hasPassed } from './passed';
import type { Approach } from './passed';
import { ZONE_DE_CONTROLE_SIGNALEE_RESPECTEZ } from './texts';
import { directionOfTravel, followTrack, readTrack, writeTrack } from './track';

/** Alert stages in metres, widest first; the last one is the final stage. */
export const ALERT_STAGES_M: readonly number[] = Object.freeze([800, 500, 300]);

export { ALERT_DEFAULTS };

/** Nearer than this a zone counts as ahead whatever the heading. */
export const HEADING_MIN_DISTANCE_M = 80;

export type AlertOptions = {
  stages: readonly number[];
  rearmFactor?: number;
  cooldownMs?: number;
  headingMinSpeed?: number;
  aheadHalfAngle?: number;
};

export type { AlertMemory };

/**
 * What the evaluation knows beyond the fix: the direction of travel (degrees,
 * or null when unknown; the fix's trusted heading when absent) and the
 * approaches of the drive-by detector, by zone id, whose passed zones are behind.
 */
export type AlertContext = {
  direction?: number | null;
  approaches?: Readonly<Record<string, Approach>>;
};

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

function directionOf(fix: Fix, options: Partial<AlertOptions>, context: AlertContext): number {
  if (context.direction !== undefined) return context.direction ?? -1;
  return trustedHeading(fix, options.headingMinSpeed ?? ALERT_DEFAULTS.headingMinSpeed);
}

/** Whether the drive-by detector has seen the user go past the zone. */
function passedBy(zone: AlertZone, d: number, here: LatLng, context: AlertContext): boolean {
  const { approaches } = context;
  if (!approaches || !Object.prototype.hasOwnProperty.call(approaches, zone.id)) return false;
  return hasPassed(approaches[zone.id], { latitude: zone.lat, longitude: zone.lng }, here, d);
}

/** The zones due now at `fix`, nearest first, and the memory to store. Pure. */
export function evaluateAlerts<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  memory: ReadonlyMap<string, readonly number[]>,
  options: AlertOptions,
  now: number = Date.now(),
  context: AlertContext = {},
): AlertEvaluation<Z> {
  const { stages } = options;
  const widest = stages[0];
  const lastStage = stages[stages.length - 1];
  const rearmM = (options.rearmFactor ?? ALERT_DEFAULTS.rearmFactor) * widest;
  const cooldownMs = options.cooldownMs ?? ALERT_DEFAULTS.cooldownMs;
  const halfAngle = options.aheadHalfAngle ?? ALERT_DEFAULTS.aheadHalfAngle;
  const heading = directionOf(fix, options, context);

  // Every comparison below is with the widest stage or the rearm distance: the zones beyond both play no part.
  const near = zonesWithin(fix.coords, zones, Math.max(widest, rearmM));

  // Unchanged marks are shared with the given memory, never changed in place;
  // a zone whose marks change gets a new list.
  let next: AlertMemory | null = null;
  // An old mark survives only for a listed zone within the rearm distance, so
  // only those few zones are indexed, and only once an old mark turns up.
  let rearmIds: Set<string> | null = null;
  memory.forEach((marks, id) => {
    let kept: number[] | null = null;
    for (let i = 0; i < marks.length; i += 2) {
      const time = marks[i + 1];
      // An unreadable mark could never age; an old one of a zone far off or gone is forgotten.
      const drop =
        typeof time !== 'number' ||
        (now - time >= cooldownMs && !(rearmIds ??= idsWithin(zones, near, rearmM)).has(id));
      if (drop) kept ??= marks.slice(0, i);
      else if (kept) kept.push(marks[i], time);
    }
    if (kept && next === null) next = copyUntil(memory, id);
    if (next === null) return;
    if (!kept) next.set(id, marks);
    else if (kept.length > 0) next.set(id, kept);
  });
  let result: AlertMemory | null = next;

  const toAnnounce: Announcement<Z>[] = [];
  for (let k = 0; k < near.index.length; k++) {
    const d = near.distanceM[k];
    if (!(d <= widest)) continue; // also skips a zone with no usable position
    const zone = zones[near.index[k]];
    const marks = (result ?? memory).get(zone.id);
    if (marks && hasMark(marks, WHOLE_ZONE)) continue;
    if (!aheadWith(heading, halfAngle, fix.coords, zone.lat, zone.lng, d)) continue;
    if (passedBy(zone, d, fix.coords, context)) continue;
    let stage = -1;
    for (let s = 0; s < stages.length; s++) if (stages[s] >= d) stage = stages[s];
    if (stage < 0) continue;
    if (marks && hasMark(marks, stage)) continue;
    // Every crossed stage is marked now; an existing mark of one takes the new time.
    const updated: number[] = [];
    if (marks) {
      for (let m = 0; m < marks.length; m += 2) {
        if (!(marks[m] >= d && stages.includes(marks[m]))) updated.push(marks[m], marks[m + 1]);
      }
    }
    for (let s = 0; s < stages.length; s++) if (stages[s] >= d) updated.push(stages[s], now);
    result ??= copyUntil(memory, null);
    result.set(zone.id, updated);
    toAnnounce.push({ zone, distanceM: d, stage, final: stage === lastStage });
  }
  // Array sort is stable: equal distances keep list order.
  toAnnounce.sort((a, b) => a.distanceM - b.distanceM);
  // Nothing changed: the given memory itself, which is never changed in place.
  return { toAnnounce, memory: result ?? (memory as AlertMemory) };
}

/**
 * A new memory holding the entries of `memory` before `stop` (all of them
 * when null). By forEach: for…of with destructuring is many times slower once
 * transpiled, every entry going through a helper.
 */
function copyUntil(memory: ReadonlyMap<string, readonly number[]>, stop: string | null): AlertMemory {
  const copy: AlertMemory = new Map();
  let reached = false;
  memory.forEach((marks, id) => {
    if (id === stop) reached = true;
    if (!reached) copy.set(id, marks);
  });
  return copy;
}

/** Ids of the listed zones not farther than `reach` (a zone without a usable position counts as near). */
function idsWithin(zones: readonly AlertZone[], near: ZonesWithin, reach: number): Set<string> {
  const ids = new Set<string>();
  const { index, distanceM } = near;
  for (let k = 0; k < index.length; k++) if (!(distanceM[k] > reach)) ids.add(zones[index[k]].id);
  return ids;
}

function hasMark(marks: readonly number[], stage: number): boolean {
  for (let i = 0; i < marks.length; i += 2) if (marks[i] === stage) return true;
  return false;
}

export type AheadView<Z extends AlertZone = AlertZone> = {
  /** The nearest zone ahead within the widest stage, or null. */
  nearest: NearestZone<Z> | null;
  /** The zones within the widest stage that are behind: out of the cone, or passed. */
  behind: Set<string>;
};

/**
 * The zones around the fix as the banner sees them: the nearest zone ahead
 * within the widest stage, by the same rules as the voice (never a zone behind
 * or passed, never a silenced zone of `memory`, never `excludeId`), and the ids
 * of the zones behind.
 */
export function viewAhead<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  options: AlertOptions,
  context: AlertContext = {},
  memory: ReadonlyMap<string, readonly number[]> | null = null,
  excludeId: string | null = null,
): AheadView<Z> {
  const widest = options.stages[0];
  const halfAngle = options.aheadHalfAngle ?? ALERT_DEFAULTS.aheadHalfAngle;
  const heading = directionOf(fix, options, context);
  const near = zonesWithin(fix.coords, zones, widest);
  const behind = new Set<string>();
  let best: Z | null = null;
  let bestD = Infinity;
  for (let k = 0; k < near.index.length; k++) {
    const d = near.distanceM[k];
    if (!(d <= widest)) continue;
    const zone = zones[near.index[k]];
    if (!aheadWith(heading, halfAngle, fix.coords, zone.lat, zone.lng, d) || passedBy(zone, d, fix.coords, context)) {
      behind.add(zone.id);
      continue;
    }
    if (!(d < bestD) || zone.id === excludeId) continue;
    const marks = memory?.get(zone.id);
    if (marks && hasMark(marks, WHOLE_ZONE)) continue;
    best = zone;
    bestD = d;
  }
  return { nearest: best === null ? null : { zone: best, distanceM: bestD }, behind };
}

/** The nearest zone ahead within the widest stage, memory ignored; null when none. */
export function nearestAhead<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  options: AlertOptions,
  context: AlertContext = {},
): NearestZone<Z> | null {
  return viewAhead(fix, zones, options, context).nearest;
}

const ALERT_BODY = ZONE_DE_CONTROLE_SIGNALEE_RESPECTEZ;

/** Notification texts of an alert; `distance` is already worded. */
export function alertMessage(label: string, distance: string): { title: string; body: string } {
  return { title: `${label} à ${distance}`, body: ALERT_BODY };
}

function readApproaches(): Record<string, Approach> {
  const stored = readJSON<unknown>(KEYS.passMemory, null);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, Approach>)
    : {};
}

/**
 * The banner's view of a fix, read from the store without changing it: the
 * same track, approaches and silenced zones as the evaluation of that fix.
 */
export function peekAhead<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  stages: readonly number[],
  now: number = Date.now(),
): AheadView<Z> {
  const track = followTrack(readTrack(), fix, now);
  const context: AlertContext = { direction: directionOfTravel(fix, track), approaches: readApproaches() };
  return viewAhead(fix, zones, { stages }, context, readStoredMemory().memory);
}

/**
 * One fix of a drive, the call both the open map and the background task
 * make: follows the stored track, takes the direction of travel from the
 * heading or the track, evaluates against the stored memory and the drive-by
 * approaches, and stores the memory (when it changed) and the track, also
 * when nothing is due.
 */
export function takeAnnouncements<Z extends AlertZone>(
  fix: Fix,
  zones: readonly Z[],
  stages: readonly number[],
): Announcement<Z>[] {
  const now = Date.now();
  const track = followTrack(readTrack(), fix, now);
  const context: AlertContext = { direction: directionOfTravel(fix, track), approaches: readApproaches() };
  const stored = readStoredMemory();
  const { toAnnounce, memory } = evaluateAlerts(fix, zones, stored.memory, { stages }, now, context);
  // An unchanged memory already stands in the store as it would be written.
  if (memory !== stored.memory || !stored.current) writeAlertMemory(memory);
  writeTrack(track);
  return toAnnounce;
}

/** Silences every stage of a zone, as after the user's own report. */
export function markAnnounced(zoneId: string, now: number = Date.now()): void {
  const memory = new Map(readStoredMemory().memory);
  const marks = (memory.get(zoneId) ?? []).filter((_v, i, all) => all[i - (i % 2)] !== WHOLE_ZONE);
  memory.set(zoneId, [...marks, WHOLE_ZONE, now]);
  writeAlertMemory(memory);
}
