import { KILOMETRES, METRES, T_1_KILOMETRE } from './texts';

/** A point on the Earth, in decimal degrees (north and east positive). */
export type LatLng = { latitude: number; longitude: number };

/** One location reading as the alert logic uses it. */
export type Fix = {
  coords: LatLng;
  /** Degrees clockwise from north; absent, null or negative when unknown. */
  heading?: number | null;
  /** Metres per second over ground; absent or null when unknown. */
  speed?: number | null;
  /** When the reading was taken (epoch ms); absent when unknown. */
  time?: number | null;
};

const EARTH_DIAMETER_M = 12742000;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;
// Module-level bindings: a global lookup per call is slow where the global
// object is not a plain one (a VM context, as under Jest).
const { abs, asin, atan2, cos, min, sin, sqrt } = Math;

/**
 * Haversine distance on raw degrees, for the hot loops that must not build a
 * LatLng per zone. `cosLat1` is cos(lat1 in radians), computed once per fix.
 */
export function haversineM(lat1: number, cosLat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinDLat = sin((lat2 - lat1) * RAD * 0.5);
  const sinDLng = sin((lng2 - lng1) * RAD * 0.5);
  const h = sinDLat * sinDLat + cosLat1 * cos(lat2 * RAD) * sinDLng * sinDLng;
  return EARTH_DIAMETER_M * asin(min(1, sqrt(h)));
}

/** Initial bearing on raw degrees, in [0, 360). */
export function bearingOf(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const cosPhi2 = cos(phi2);
  const y = sin(dLng) * cosPhi2;
  const x = cos(phi1) * sin(phi2) - sin(phi1) * cosPhi2 * cos(dLng);
  return (atan2(y, x) * DEG + 360) % 360;
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  return haversineM(a.latitude, cos(a.latitude * RAD), a.longitude, b.latitude, b.longitude);
}

/** Initial bearing of the great circle from `from` to `to`, degrees in [0, 360). */
export function bearingDeg(from: LatLng, to: LatLng): number {
  return bearingOf(from.latitude, from.longitude, to.latitude, to.longitude);
}

/** The smaller angle between two directions, degrees in [0, 180]. */
export function headingDelta(a: number, b: number): number {
  const d = abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

// Math.round rounds a half towards plus infinity, which is the rule for every
// wording below. The written kilometres use toFixed instead: it rounds the
// exact stored double, so 9.95 (stored just below) gives 9.9 where
// Math.round(9.95 * 10) would give 10.

/** Written wording, for the screen and notifications. */
export function formatDistance(m: number): string {
  if (m < 1000) return `${Math.max(10, Math.round(m / 10) * 10)} m`;
  if (m < 10000) return `${(m / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(m / 1000)} km`;
}

/** Spoken wording, for the speech engine. */
export function spokenDistance(m: number): string {
  if (m < 1000) return METRES(Math.max(50, Math.round(m / 50) * 50));
  const k = Math.round(m / 100) / 10;
  if (k === 1) return T_1_KILOMETRE;
  return KILOMETRES(String(k).replace('.', ','));
}
