import { bearingOf, haversineM } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { ALERT_DEFAULTS } from './alertDefaults';

/** A stretch of movement shorter than this is within the fixes' own scatter. */
export const TRACK_STRETCH_M = 30;
/** Positions older than this say nothing about the direction now. */
export const TRACK_WINDOW_MS = 60000;
/** Faster than this from the last position, a reading is a jump of the receiver, not a move. */
export const JUMP_SPEED_MPS = 55;
/** More positions than this are never needed within the window (one a second and some slack). */
const TRACK_MAX_POINTS = 90;

export type TrackPoint = { lat: number; lng: number; t: number };

/**
 * The recent positions, oldest first, and a reading held back as a jump: it is
 * taken, and the track started again from it, when the next reading agrees with it.
 */
export type Track = { points: TrackPoint[]; held: TrackPoint | null };

export const EMPTY_TRACK: Track = Object.freeze({ points: [], held: null }) as Track;

const RAD = Math.PI / 180;

function metres(a: TrackPoint, b: TrackPoint): number {
  return haversineM(a.lat, Math.cos(a.lat * RAD), a.lng, b.lat, b.lng);
}

/** Whether going from `a` to `b` is a plausible move; without times to compare, every move is. */
function plausible(a: TrackPoint, b: TrackPoint, timed: boolean): boolean {
  if (!timed) return true;
  const seconds = Math.max(1, (b.t - a.t) / 1000);
  return metres(a, b) / seconds <= JUMP_SPEED_MPS;
}

export type TrackStep = {
  track: Track;
  /** Where the evaluation stands: the reading, or the last trusted position when the reading is a jump. */
  at: LatLng;
};

/**
 * Adds a reading to the track. A reading with no time of its own takes `now`
 * and is never judged a jump (nothing to tell its speed by). The same position
 * again (a new zone list at the same fix) adds nothing. Pure.
 */
export function followTrack(track: Track, fix: Fix, now: number): TrackStep {
  const timed = typeof fix.time === 'number';
  const point: TrackPoint = {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    t: timed ? (fix.time as number) : now,
  };
  const here = { track, at: fix.coords };
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return here;
  const recent = track.points.filter((p) => point.t - p.t <= TRACK_WINDOW_MS && p.t <= point.t);
  const last = recent[recent.length - 1];
  if (last && last.lat === point.lat && last.lng === point.lng) return here;
  if (!last || plausible(last, point, timed)) {
    recent.push(point);
    return { track: { points: recent.slice(-TRACK_MAX_POINTS), held: null }, at: fix.coords };
  }
  // Two readings in a row away from the track and agreeing with each other: the track was wrong.
  if (track.held && plausible(track.held, point, timed) && point.t > track.held.t) {
    return { track: { points: [track.held, point], held: null }, at: fix.coords };
  }
  return { track: { points: recent, held: point }, at: { latitude: last.lat, longitude: last.lng } };
}

/**
 * The bearing of the last stretch of movement long enough to rise above the
 * fixes' scatter: from the latest position back to the most recent one at
 * least TRACK_STRETCH_M from it, within TRACK_WINDOW_MS. -1 when there is none
 * (first fix, standing still, jitter only).
 */
export function trackBearing(track: Track): number {
  const { points } = track;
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

/** The fix as the track took it: at the last trusted position when the track held it back as a jump. */
export function trustedFix(track: Track, fix: Fix): Fix {
  const { held, points } = track;
  const last = points[points.length - 1];
  if (!held || !last || held.lat !== fix.coords.latitude || held.lng !== fix.coords.longitude) return fix;
  return { ...fix, coords: { latitude: last.lat, longitude: last.lng } };
}

/** The stored track; an absent or unreadable one is empty. */
export function readTrack(): Track {
  const stored = readJSON<unknown>(KEYS.alertTrack, null);
  if (stored === null || typeof stored !== 'object') return EMPTY_TRACK;
  const { p, h } = stored as { p?: unknown; h?: unknown };
  const points: TrackPoint[] = [];
  if (Array.isArray(p)) {
    for (let i = 0; i + 2 < p.length; i += 3) {
      const [lat, lng, t] = [p[i], p[i + 1], p[i + 2]];
      if (typeof lat === 'number' && typeof lng === 'number' && typeof t === 'number') points.push({ lat, lng, t });
    }
  }
  const held =
    Array.isArray(h) && h.length === 3 && h.every((n) => typeof n === 'number')
      ? { lat: h[0] as number, lng: h[1] as number, t: h[2] as number }
      : null;
  return { points, held };
}

export function writeTrack(track: Track): void {
  const p: number[] = [];
  for (const point of track.points) p.push(point.lat, point.lng, point.t);
  writeJSON(KEYS.alertTrack, { p, h: track.held ? [track.held.lat, track.held.lng, track.held.t] : null });
}
