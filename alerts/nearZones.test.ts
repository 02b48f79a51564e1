/*
 * Checks zonesWithin against a plain loop that measures each zone, so the shortcuts that skip far
 * zones may change neither the zones found nor their distances. A seeded generator builds fixes
 * and lists of zones, many placed by destination at a chosen distance from the fix, and both
 * searches must return equal results. A table of hand-picked cases then covers unusable
 * coordinates, the pole and the antimeridian.
 */
import { haversineM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { zonesWithin } from './nearZones';
import type { PlacedZone, ZonesWithin } from './nearZones';

const R = 6371000;
const RAD = Math.PI / 180;

/** The bare loop: every zone's haversine distance, kept unless farther than the reach. */
function bareLoop(from: LatLng, zones: readonly PlacedZone[], reachM: number): ZonesWithin {
  const cosLat0 = Math.cos(from.latitude * RAD);
  const out: ZonesWithin = { index: [], distanceM: [] };
  zones.forEach((zone, i) => {
    const d = haversineM(from.latitude, cosLat0, from.longitude, zone.lat, zone.lng);
    // Written as a test for too far, not for near enough: a NaN distance compares false and the
    // zone is kept, as zonesWithin does.
    if (d > reachM) return;
    out.index.push(i);
    out.distanceM.push(d);
  });
  return out;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for any 32-bit state, so the arithmetic is exact and seed 7
    // gives the same cases on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The point `metres` from `from` along `bearing` (degrees), longitude left unwrapped. */
function destination(from: LatLng, metres: number, bearing: number): PlacedZone {
  const d = metres / R;
  const th = bearing * RAD;
  const p1 = from.latitude * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
  const dl = Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lng: from.longitude + dl / RAD };
}

describe('zonesWithin', () => {
  test('gives the same zones and distances as the bare loop, near the reach, the poles and the antimeridian', () => {
    const rand = random(7);
    for (let round = 0; round < 400; round++) {
      // A quarter of the fixes close to a pole, a quarter close to the antimeridian.
      const kind = round % 4;
      const latitude = kind === 0 ? (rand() < 0.5 ? -1 : 1) * (89 + rand()) : rand() * 180 - 90;
      const longitude = kind === 1 ? (rand() < 0.5 ? -180 : 180) + (rand() - 0.5) * 0.05 : rand() * 360 - 180;
      const from = { latitude, longitude };
      // Rounds of kind 3 take the 20 km reach; the polar and antimeridian rounds draw one of the
      // three short ones.
      const reachM = [300, 800, 1600, 20000][round % 4 === 3 ? 3 : Math.floor(rand() * 3)];
      const zones: PlacedZone[] = [];
      for (let i = 0; i < 150; i++) {
        const r = rand();
        // Right at the reach, well inside, just beyond, or anywhere on the Earth.
        const metres =
          r < 0.4 ? reachM + (rand() - 0.5) * 4 : r < 0.6 ? rand() * reachM : r < 0.8 ? reachM * (1 + rand()) : -1;
        const zone =
          metres < 0 ? { lat: rand() * 180 - 90, lng: rand() * 360 - 180 } : destination(from, metres, rand() * 360);
        // Some longitudes the other way round, as a list may hold them.
        if (rand() < 0.1) zone.lng += zone.lng > 0 ? -360 : 360;
        zones.push(zone);
      }
      expect(zonesWithin(from, zones, reachM)).toEqual(bareLoop(from, zones, reachM));
    }
  });

  test.each<[string, LatLng, PlacedZone[]]>([
    [
      'a zone without a usable position',
      { latitude: 6.37, longitude: 2.42 },
      [
        { lat: NaN, lng: 2.42 },
        { lat: 6.37, lng: NaN },
      ],
    ],
    ['a fix without a usable position', { latitude: NaN, longitude: 2.42 }, [{ lat: 6.37, lng: 2.42 }]],
    [
      'the pole itself',
      { latitude: 90, longitude: 0 },
      [
        { lat: 89.995, lng: 135 },
        { lat: 89.9, lng: -45 },
      ],
    ],
    [
      'zones across the antimeridian',
      { latitude: -16.5, longitude: 179.999 },
      [
        { lat: -16.5, lng: -179.999 },
        { lat: -16.5, lng: 180.004 },
      ],
    ],
    ['an infinite longitude', { latitude: 6.37, longitude: 2.42 }, [{ lat: 6.37, lng: Infinity }]],
  ])('%s: as the bare loop', (_name, from, zones) => {
    // At 800 m the pole case keeps the zone 0.005° away (about 556 m) and drops the one 0.1° away
    // (about 11 km).
    expect(zonesWithin(from, zones, 800)).toEqual(bareLoop(from, zones, 800));
  });
});
