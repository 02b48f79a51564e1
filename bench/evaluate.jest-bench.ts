// Time per evaluation of the alert core over a dense zone list, against a
// floor that only measures the distance from the fix to every zone.
import { ALERT_STAGES_M, evaluateAlerts, takeAnnouncements } from '../alerts/evaluate';
import type { AlertMemory, AlertZone } from '../alerts/evaluate';
import { distanceM } from '../geodesy/geo';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, rawStore } from '../storage/store';
import { resetStore } from '../test/reset';

const CENTRE: LatLng = { latitude: 6.3703, longitude: 2.418 };
const ZONES = 5000;
const MEMORY_ENTRIES = 2000;
const HALF_SIDE_M = 15000;
const M_PER_DEG = 111195;
const NOW = 1_700_000_000_000;

// Deterministic spread, so that runs compare.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fixture() {
  const rand = random(42);
  const cosLat = Math.cos((CENTRE.latitude * Math.PI) / 180);
  const zones: (AlertZone & { kind: string })[] = [];
  for (let i = 0; i < ZONES; i++) {
    const north = (rand() * 2 - 1) * HALF_SIDE_M;
    const east = (rand() * 2 - 1) * HALF_SIDE_M;
    zones.push({
      id: `7f3c${i.toString(16).padStart(4, '0')}-9a1b-4c2d-8e3f-${(i * 7919).toString(16).padStart(12, '0')}`,
      lat: CENTRE.latitude + north / M_PER_DEG,
      lng: CENTRE.longitude + east / (M_PER_DEG * cosLat),
      kind: 'mobile_speed',
    });
  }
  // Stage marks and silenced zones, young and old, for listed and vanished zones.
  const memory: AlertMemory = {};
  let n = 0;
  for (let i = 0; n < MEMORY_ENTRIES; i++) {
    const id = i % 4 === 3 ? `gone-${i}` : zones[(i * 13) % ZONES].id;
    const time = NOW - Math.floor(rand() * 1_200_000);
    const keys = i % 5 === 0 ? [id] : ALERT_STAGES_M.map((s) => `${id}@${s}`);
    for (const key of keys) {
      if (n === MEMORY_ENTRIES) break;
      memory[key] = time;
      n++;
    }
  }
  return { zones, memory };
}

/** Microseconds per call: the best of several rounds, since other work on the machine only adds time. */
function perCall(runs: number, body: () => void): number {
  for (let i = 0; i < Math.ceil(runs / 4); i++) body();
  let best = Infinity;
  for (let round = 0; round < 7; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < runs; i++) body();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1000 / runs);
  }
  return best;
}

test('benchmark', () => {
  const { zones, memory: built } = fixture();
  // Shaped as the store hands it back.
  const memory = JSON.parse(JSON.stringify(built)) as AlertMemory;
  const fix: Fix = { coords: CENTRE, heading: 45, speed: 12 };
  const points: LatLng[] = zones.map((z) => ({ latitude: z.lat, longitude: z.lng }));
  const options = { stages: ALERT_STAGES_M };
  let sink = 0;

  const floor = perCall(300, () => {
    for (let i = 0; i < points.length; i++) sink += distanceM(fix.coords, points[i]);
  });
  const evaluate = perCall(300, () => {
    sink += evaluateAlerts(fix, zones, memory, options, NOW).toAnnounce.length;
  });
  // Each call starts again from the same stored memory; the rewrite is timed apart and taken off.
  const text = JSON.stringify(memory);
  const restore = perCall(100, () => {
    rawStore.setItem(KEYS.alertMemory, text);
  });
  const take = perCall(100, () => {
    rawStore.setItem(KEYS.alertMemory, text);
    sink += takeAnnouncements(fix, zones, ALERT_STAGES_M).length;
  });
  const kept = Object.keys(evaluateAlerts(fix, zones, memory, options, NOW).memory).length;
  resetStore();

  console.log(
    [
      `${ZONES} zones over 30 km × 30 km, ${MEMORY_ENTRIES} marks (${kept} kept), µs per evaluation:`,
      `  floor (distanceM to every zone)  ${floor.toFixed(1)}`,
      `  evaluateAlerts                   ${evaluate.toFixed(1)}`,
      `  takeAnnouncements (store)        ${(take - restore).toFixed(1)}`,
      `  evaluateAlerts / floor           ${(evaluate / floor).toFixed(2)}`,
      `  (checksum ${sink > 0 ? 'ok' : 'empty'})`,
    ].join('\n'),
  );
}, 300_000);
