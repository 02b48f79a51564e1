import { bearingOf, haversineM } from '../geodesy/geo';
import type { Fix } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { ALERT_DEFAULTS } from './alertDefaults';

/** A stretch of movement shorter than this is within the fixes' own scatter. */
export const TRACK_STRETCH_M = 30;
/** Positions older than this say nothing about the direction now. */
export const TRACK_WINDOW_MS = 60000;
/** Faster than this from the position before, a reading is a jump of the receiver, not a move. */
export const JUMP_SPEED_MPS = 55;
/** More positions than this are never needed within the window (one a second and some slack). */
const TRACK_MAX_POINTS = 90;

export type TrackPoint = { lat: number; lng: number; t: number };

/** The recent positions, oldest first. */
export type Track = { points: TrackPoint[] };

export const EMPTY_TRACK: Track = Object.freeze({ points: [] }) as Track;

const RAD = Math.PI / 180;

function metres(a: TrackPoint, b: TrackPoint): number {
  return haversineM(a.lat, Math.cos(a.lat * RAD), a.lng, b.lat, b.lng);
}

/** Whether going from `a` to `b` is a plausible move. */
function plausible(a: TrackPoint, b: TrackPoint): boolean {
  const seconds = Math.max(1, (b.t - a.t) / 1000);
  return metres(a, b) / seconds <= JUMP_SPEED_MPS;
}

/**
 * Adds a reading to the track: the reading's own time, or `now` when it has
 * none. The same position again (a new zone list at the same fix) adds
 * nothing; positions older than the window go. Pure.
 */
export function followTrack(track: Track, fix: Fix, now: number): Track {
  const t = typeof fix.time === 'number' ? fix.time : now;
  const point: TrackPoint = { lat: fix.coords.latitude, lng: fix.coords.longitude, t };
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return track;
  const recent = track.points.filter((p) => t - p.t <= TRACK_WINDOW_MS && p.t <= t);
  const last = recent[recent.length - 1];
  if (last && last.lat === point.lat && last.lng === point.lng) return track;
  recent.push(point);
  return { points: recent.slice(-TRACK_MAX_POINTS) };
}

/**
 * The positions that tell the way: a jump of the receiver (a position no
 * vehicle could reach from the one before, when the one after follows on from
 * the one before) is left out, and so is the latest position while it cannot
 * be reached from the one before: the next reading tells whether it was a
 * jump or a move (a gap in the readings, say).
 */
function steadyPoints(points: readonly TrackPoint[]): TrackPoint[] {
  const out: TrackPoint[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const before = out[out.length - 1];
    if (!before || plausible(before, p)) {
      out.push(p);
      continue;
    }
    const after = points[i + 1];
    if (after === undefined || plausible(before, after)) continue; // a jump, or not told yet
    out.push(p); // the way went on from here: a move after all
  }
  return out;
}

/**
 * The bearing of the last stretch of movement long enough to rise above the
 * fixes' scatter: from the latest steady position back to the most recent one
 * at least TRACK_STRETCH_M from it, within TRACK_WINDOW_MS. -1 when there is
 * none (first fix, standing still, jitter only).
 */
export function trackBearing(track: Track): number {
  const points = steadyPoints(track.points);
  const latest = points[points.length - 1];
  if (!latest) return -1;
  for (let i = points.length - 2; i >= 0; i--) {
    const p = points[i];
    if (latest.t - p.t > TRACK_WINDOW_MS) break;
    if (metres(p, latest) >= TRACK_STRETCH_M) return bearingOf(p.lat, p.lng, latest.lat, latest.lng);
  }
  return -1;
}

/**
 * The direction of travel in degrees from north: the fix's heading when it can
 * be trusted (heading given and speed at least `minSpeed`), else the bearing of
 * the track, else null (unknown: every direction counts as ahead). `track` is
 * the track with this fix already followed.
 */
export function directionOfTravel(
  fix: Fix,
  track: Track,
  minSpeed: number = ALERT_DEFAULTS.headingMinSpeed,
): number | null {
  const { heading, speed } = fix;
  if (typeof speed === 'number' && speed >= minSpeed && typeof heading === 'number' && heading >= 0) return heading;
  const bearing = trackBearing(track);
  return bearing < 0 ? null : bearing;
}

/** The stored track; an absent or unreadable one is empty. */
export function readTrack(): Track {
  const stored = readJSON<unknown>(KEYS.alertTrack, null);
  const p = stored !== null && typeof stored === 'object' ? (stored as { p?: unknown }).p : null;
  const points: TrackPoint[] = [];
  if (Array.isArray(p)) {
    for (let i = 0; i + 2 < p.length; i += 3) {
      const [lat, lng, t] = [p[i], p[i + 1], p[i + 2]];
      if (typeof lat === 'number' && typeof lng === 'number' && typeof t === 'number') points.push({ lat, lng, t });
    }
  }
  return { points };
}

export function writeTrack(track: Track): void {
  const p: number[] = [];
  for (const point of track.points) p.push(point.lat, point.lng, point.t);
  writeJSON(KEYS.alertTrack, { p });
}
