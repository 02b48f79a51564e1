import { distanceM } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { ALERT_DEFAULTS, isAhead } from './evaluate';
import type { AlertZone } from './evaluate';
import { WHOLE_ZONE } from './memory';
import { hasPassed, wentPast } from './passed';
import { TOUJOURS_LA } from './texts';

/** A zone counts as approached once the user came this close to it. */
export const PASS_NEAR_M = 150;
/** …and as passed once it is this far behind them. */
export const PASS_BEHIND_M = 100;
/** Beyond this a passed zone is no longer asked about (the reach of a vote). */
export const PASS_ASK_WITHIN_M = 1500;

/** What the memory keeps of one approached zone. */
export type PassMark = {
  /** Time of the last fix within PASS_NEAR_M, or of the question: the pruning clock. */
  t: number;
  /** Where the user first came within PASS_NEAR_M. */
  entry: LatLng;
  /** The nearest point of the approach, and its distance to the zone. */
  closest: LatLng;
  closestM: number;
  /** Distance at the last evaluation, to tell a growing distance. */
  lastM: number;
  /** The question was put. */
  asked?: boolean;
  /** The last evaluation found the user past the zone and moving away from it. */
  away?: boolean;
  /** Found so at two evaluations in a row (one could be a jump of the receiver): behind while this mark lasts. */
  passed?: boolean;
};

/** Zone id → its approach. Stored next to the alert memory and forgotten by the same rule. */
export type PassMemory = Record<string, PassMark>;

export type PassZone = AlertZone & { is_mine: boolean; my_vote: boolean | null };

export type PassQuestion<Z extends PassZone = PassZone> = {
  zone: Z;
  /** Distance from the fix to the zone now. */
  distanceM: number;
  /** Where the user passed it: the vote is sent from there. */
  passedAt: LatLng;
};

export type PassOptions = {
  /** False while a question, a sheet or a report is under way: approaches are followed, nothing is asked. */
  canAsk: boolean;
  /** Only these zones may be asked about (the background asks only about zones it announced). */
  onlyIds?: ReadonlySet<string>;
  /** The widest alert stage: the pruning keeps a mark while the zone is within twice it. */
  widestStageM: number;
};

export type PassEvaluation<Z extends PassZone = PassZone> = { question: PassQuestion<Z> | null; memory: PassMemory };

const M_PER_DEG_LAT = (6371000 * Math.PI) / 180;
const ROUNDING_M = 1;

function headingTrusted(fix: Fix): boolean {
  const { heading, speed } = fix;
  return (
    typeof speed === 'number' && speed >= ALERT_DEFAULTS.headingMinSpeed && typeof heading === 'number' && heading >= 0
  );
}

function isMark(value: unknown): value is PassMark {
  if (value === null || typeof value !== 'object') return false;
  const mark = value as Partial<PassMark>;
  return (
    typeof mark.t === 'number' &&
    typeof mark.closestM === 'number' &&
    typeof mark.lastM === 'number' &&
    typeof mark.entry?.latitude === 'number' &&
    typeof mark.entry?.longitude === 'number' &&
    typeof mark.closest?.latitude === 'number' &&
    typeof mark.closest?.longitude === 'number'
  );
}

/**
 * Follows the approaches of the zones around the fix and decides whether to
 * ask about one that the user has just driven past: the nearest such zone,
 * one at a time, at most once per approach. Pure: the given memory is not changed.
 */
export function evaluatePasses<Z extends PassZone>(
  fix: Fix,
  zones: readonly Z[],
  memory: PassMemory,
  options: PassOptions,
  now: number = Date.now(),
): PassEvaluation<Z> {
  const rearmM = ALERT_DEFAULTS.rearmFactor * options.widestStageM;
  const here = fix.coords;
  // Only the zones being followed and those near enough to begin an approach
  // need their distance; a latitude gap alone rules most of a long list out.
  const byId = new Map<string, { zone: Z; d: number }>();
  for (const zone of zones) {
    const followed = Object.prototype.hasOwnProperty.call(memory, zone.id);
    if (!followed && !(Math.abs(zone.lat - here.latitude) * M_PER_DEG_LAT <= PASS_NEAR_M + ROUNDING_M)) continue;
    const d = distanceM(here, { latitude: zone.lat, longitude: zone.lng });
    if (Number.isFinite(d)) byId.set(zone.id, { zone, d });
  }

  // Forgotten as the alert marks are: far from a listed zone and old, or old once the zone is gone.
  const next = Object.create(null) as PassMemory;
  for (const id in memory) {
    const mark = memory[id];
    if (!isMark(mark)) continue;
    const old = now - mark.t >= ALERT_DEFAULTS.cooldownMs;
    const listed = byId.get(id);
    if (old && (!listed || listed.d > rearmM)) continue;
    next[id] = mark;
  }

  let question: PassQuestion<Z> | null = null;
  const trusted = headingTrusted(fix);
  for (const { zone, d } of byId.values()) {
    const before = next[zone.id];
    const at = { latitude: zone.lat, longitude: zone.lng };
    if (d <= PASS_NEAR_M) {
      const nearer = !before || d < before.closestM;
      next[zone.id] = {
        ...(before ?? { entry: here }),
        t: now,
        closest: nearer ? here : before.closest,
        closestM: nearer ? d : before.closestM,
        lastM: d,
      };
    } else if (before) {
      next[zone.id] = { ...before, lastM: d };
    }
    if (!before) continue;
    const away = hasPassed(before, at, here, d);
    if (away !== (before.away === true) || (away && before.away && !before.passed)) {
      next[zone.id] = { ...next[zone.id], away, passed: before.passed || (away && before.away === true) };
    }

    if (!options.canAsk || before.asked || zone.is_mine || typeof zone.my_vote === 'boolean') continue;
    if (options.onlyIds && !options.onlyIds.has(zone.id)) continue;
    if (d < PASS_BEHIND_M || d > PASS_ASK_WITHIN_M || !(d > before.lastM)) continue;
    if (trusted && isAhead(fix, at, d)) continue;
    if (!wentPast(before.entry, at, here)) continue;
    if (question === null || d < question.distanceM) question = { zone, distanceM: d, passedAt: before.closest };
  }

  if (question) next[question.zone.id] = { ...next[question.zone.id], asked: true, t: now };
  return { question, memory: next };
}

/** The zones that have had an alert: a stage mark (not only a whole-zone one) in the alert memory. */
export function announcedZoneIds(memory: ReadonlyMap<string, readonly number[]>): Set<string> {
  const ids = new Set<string>();
  memory.forEach((marks, id) => {
    for (let i = 0; i < marks.length; i += 2) if (marks[i] !== WHOLE_ZONE) ids.add(id);
  });
  return ids;
}

function readPassMemory(): PassMemory {
  const stored = readJSON<unknown>(KEYS.passMemory, null);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? (stored as PassMemory) : {};
}

/** Evaluates against the stored memory and stores the result, also when nothing is asked. */
export function takePassQuestion<Z extends PassZone>(
  fix: Fix,
  zones: readonly Z[],
  options: PassOptions,
): PassQuestion<Z> | null {
  const { question, memory } = evaluatePasses(fix, zones, readPassMemory(), options);
  writeJSON(KEYS.passMemory, memory);
  return question;
}

/** "{label} toujours là ?" */
export function passQuestionText(label: string): string {
  return TOUJOURS_LA(label);
}
