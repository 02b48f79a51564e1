import { haversineM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';

/** What the proximity search reads of a zone. */
export type PlacedZone = { lat: number; lng: number };

/** The zones within reach of a fix: their places in the list and their haversine distances, in list order. */
export type ZonesWithin = { index: number[]; distanceM: number[] };

const RAD = Math.PI / 180;
const EARTH_DIAMETER_M = 12742000;
// Metres per degree of latitude on the haversine sphere.
const M_PER_DEG_LAT = (EARTH_DIAMETER_M / 2) * RAD;
// Keeps both shortcuts clear of rounding right at the reach.
const SLACK_M = 1;
// Module-level bindings: a global lookup per call is slow where the global
// object is not a plain one (a VM context, as under Jest).
const { abs, asin, cos, sin, sqrt } = Math;

/**
 * The longitude gap (degrees) beyond which no zone of the latitude band
 * around `lat0` is within `limit` metres, or 180 when there is none.
 * Haversine: h = sin²(Δφ/2) + cos φ0 · cos φ · sin²(Δλ/2), and inside the band
 * |φ| ≤ |φ0| + band, so h ≥ cos φ0 · cos(|φ0| + band) · sin²(Δλ/2).
 */
function longitudeGap(lat0: number, cosLat0: number, limit: number): number {
  const band = limit / M_PER_DEG_LAT;
  const widest = abs(lat0) + band * (1 + 1e-9);
  if (!(widest < 90)) return 180; // the band reaches a pole: every longitude is near
  const q = sin(limit / EARTH_DIAMETER_M) / sqrt(cosLat0 * cos(widest * RAD));
  return q < 1 ? (2 * asin(q)) / RAD : 180;
}

/**
 * The zones not farther than `reachM` from `from`, with the distance
 * `haversineM` gives; a zone without a usable position (distance NaN) is
 * among them. Two lower bounds of that distance leave the far zones out
 * without computing it: the latitude gap alone (a great circle is never
 * shorter), then within that band the longitude gap at the band's edge
 * nearest a pole. Same zones, same distances as the bare loop over all.
 */
export function zonesWithin(from: LatLng, zones: readonly PlacedZone[], reachM: number): ZonesWithin {
  const lat0 = from.latitude;
  const lng0 = from.longitude;
  const cosLat0 = cos(lat0 * RAD);
  const limit = reachM + SLACK_M;
  const gap = longitudeGap(lat0, cosLat0, limit);
  // The way round the other side of the antimeridian is as short.
  const farGap = 360 - gap;
  const index: number[] = [];
  const distanceM: number[] = [];
  for (let i = 0; i < zones.length; i++) {
    const zone = zones[i];
    const lat = zone.lat;
    if (abs(lat - lat0) * M_PER_DEG_LAT > limit) continue;
    const lng = zone.lng;
    const dLng = abs(lng - lng0);
    if (dLng > gap && dLng < farGap) continue;
    const d = haversineM(lat0, cosLat0, lng0, lat, lng);
    if (d > reachM) continue;
    index.push(i);
    distanceM.push(d);
  }
  return { index, distanceM };
}
