// Time per evaluation of the alert core over a dense zone list. Anchor: the
// bare loop a competent engineer would write for "distance from the fix to
// every zone": one function over the same zone records, cos(lat) of the fix
// hoisted, the haversine inlined, its result used. Every case is a plain call
// timed alone (its set-up, such as putting the stored memory back, is not
// timed), 60 calls a round; every figure is the median of interleaved rounds
// (the order rotates each round), printed raw.
import { ALERT_STAGES_M, evaluateAlerts, peekAhead, takeAnnouncements } from '../alerts/evaluate';
import type { AlertMemory, AlertZone } from '../alerts/evaluate';
import { encodeMemory, markEntries, memoryOfMarks, readStoredMemory, writeAlertMemory } from '../alerts/memory';
import type { Fix, LatLng } from '../geodesy/geo';
import { KEYS, rawStore } from '../storage/store';
import { resetStore } from '../test/reset';
import * as previous from './previousAlerts';
import { median } from './stats';

const CENTRE: LatLng = { latitude: 6.3703, longitude: 2.418 };
const ZONES = 5000;
const MEMORY_ENTRIES = 2000;
const HALF_SIDE_M = 15000;
const M_PER_DEG = 111195;
const NOW = 1_700_000_000_000;
const ROUNDS = 21;
const CALLS = 60;

// Deterministic spread, so that runs compare.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The marks a drive leaves: a stage mark or a silenced zone, for listed and vanished zones. */
function drawMarks(zones: readonly AlertZone[], rand: () => number, age: () => number): Record<string, number> {
  const marks: Record<string, number> = {};
  let n = 0;
  for (let i = 0; n < MEMORY_ENTRIES; i++) {
    const id = i % 4 === 3 ? `gone-${i}` : zones[(i * 13) % ZONES].id;
    const time = NOW - age();
    const keys = i % 5 === 0 ? [id] : ALERT_STAGES_M.map((s) => `${id}@${s}`);
    for (const key of keys) {
      if (n === MEMORY_ENTRIES) break;
      marks[key] = time;
      n++;
    }
  }
  return marks;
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
  // Young and old, about half of them due to be forgotten at the fix.
  const marks = drawMarks(zones, rand, () => Math.floor(rand() * 1_200_000));
  // All younger than the cooldown: what a memory of that size is once a fix has pruned it.
  const kept = drawMarks(zones, rand, () => Math.floor(rand() * 590_000));
  return { zones, marks, kept };
}

const RAD = Math.PI / 180;
const EARTH_DIAMETER_M = 12742000;
const { asin, cos, min, sin, sqrt } = Math;

/** The anchor: distance from the fix to every zone, the nearest kept so that the work is used. */
function bareHaversine(fix: Fix, zones: readonly AlertZone[]): number {
  const lat0 = fix.coords.latitude;
  const lng0 = fix.coords.longitude;
  const cosLat0 = cos(lat0 * RAD);
  let nearest = Infinity;
  for (let i = 0; i < zones.length; i++) {
    const zone = zones[i];
    const sinDLat = sin((zone.lat - lat0) * RAD * 0.5);
    const sinDLng = sin((zone.lng - lng0) * RAD * 0.5);
    const h = sinDLat * sinDLat + cosLat0 * cos(zone.lat * RAD) * sinDLng * sinDLng;
    const d = EARTH_DIAMETER_M * asin(min(1, sqrt(h)));
    if (d < nearest) nearest = d;
  }
  return nearest;
}

/** A copy of a text in memory of its own, as the store hands a new string at every read. */
const freshCopy = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

test('benchmark', () => {
  const { zones, marks, kept } = fixture();
  const memory: AlertMemory = memoryOfMarks(marks);
  const storedText = encodeMemory(memory);
  const oldText = JSON.stringify(marks);
  const oldMemory = JSON.parse(oldText) as Record<string, number>;
  const fix: Fix = { coords: CENTRE, heading: 45, speed: 12 };
  const options = { stages: ALERT_STAGES_M };
  // The clock of the marks, for the calls that read it.
  const now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  let sink = 0;

  // The store as the last fix left it: the kept marks, and those this fix adds.
  resetStore();
  writeAlertMemory(memoryOfMarks(kept));
  takeAnnouncements(fix, zones, ALERT_STAGES_M);
  const settledText = rawStore.getItem(KEYS.alertMemory) ?? '';
  const settled = markEntries(readStoredMemory().memory).length;
  // The same without the marks of the zones due at this fix: the call adds them and writes.
  const due = new Set(evaluateAlerts(fix, zones, new Map(), options, NOW).toAnnounce.map((a) => a.zone.id));
  const beforeDue = new Map([...readStoredMemory().memory].filter(([id]) => !due.has(id)));

  type Case = { reset?: () => void; call: () => void };
  const cases: Record<string, Case> = {
    anchor: { call: () => (sink += bareHaversine(fix, zones)) },
    evaluateAlerts: { call: () => (sink += evaluateAlerts(fix, zones, memory, options, NOW).toAnnounce.length) },
    takeSettled: {
      // Nothing to add or forget: the memory is read and compared, not written.
      reset: () => {
        rawStore.setItem(KEYS.alertMemory, freshCopy(settledText));
        rawStore.removeItem(KEYS.alertTrack);
      },
      call: () => (sink += takeAnnouncements(fix, zones, ALERT_STAGES_M).length + 1),
    },
    takeDue: {
      reset: () => {
        writeAlertMemory(beforeDue);
        rawStore.removeItem(KEYS.alertTrack);
      },
      call: () => (sink += takeAnnouncements(fix, zones, ALERT_STAGES_M).length),
    },
    takeOtherRuntime: {
      // A text this runtime did not write, half of its marks due to be forgotten: read anew, pruned, written.
      reset: () => {
        rawStore.setItem(KEYS.alertMemory, freshCopy(storedText));
        rawStore.removeItem(KEYS.alertTrack);
      },
      call: () => (sink += takeAnnouncements(fix, zones, ALERT_STAGES_M).length + 1),
    },
    // What the open map does per fix: the banner's view, then the evaluation that stores.
    fixToday: {
      reset: () => {
        rawStore.setItem(KEYS.alertMemory, freshCopy(storedText));
        rawStore.removeItem(KEYS.alertTrack);
      },
      call: () => {
        sink += peekAhead(fix, zones, ALERT_STAGES_M).nearest ? 1 : 0;
        sink += takeAnnouncements(fix, zones, ALERT_STAGES_M).length;
      },
    },
    previousEvaluate: {
      call: () => (sink += previous.evaluateAlerts(fix, zones, oldMemory, options, NOW).toAnnounce.length),
    },
    previousFix: {
      reset: () => rawStore.setItem(KEYS.alertMemory, freshCopy(oldText)),
      call: () => {
        sink += previous.takeAnnouncements(fix, zones, ALERT_STAGES_M).length;
        sink += previous.nearestAhead(fix, zones, options) ? 1 : 0;
      },
    },
  };
  const names = Object.keys(cases);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const { hrtime } = process;
  const timed = ({ reset, call }: Case): number => {
    let ns = 0n;
    for (let i = 0; i < CALLS; i++) {
      reset?.();
      const start = hrtime.bigint();
      call();
      ns += hrtime.bigint() - start;
    }
    return Number(ns) / 1000 / CALLS;
  };
  for (const name of names) timed(cases[name]); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    for (let j = 0; j < names.length; j++) {
      const name = names[(round + j) % names.length];
      samples[name].push(timed(cases[name]));
    }
  }
  const keptAtFix = markEntries(evaluateAlerts(fix, zones, memory, options, NOW).memory).length;
  now.mockRestore();
  resetStore();

  const us = Object.fromEntries(names.map((name) => [name, median(samples[name])]));
  const ratio = (name: string) => (us[name] / us.anchor).toFixed(2);
  const line = (label: string, name: string) => `  ${label.padEnd(66)}${us[name].toFixed(1).padStart(8)}`;
  console.log(
    [
      `${ZONES} zones over 30 km × 30 km; µs per call, median of ${ROUNDS} interleaved rounds of ${CALLS} calls (shared machine):`,
      line('anchor: bare haversine loop over the zones', 'anchor'),
      line(`evaluateAlerts, ${MEMORY_ENTRIES} marks (${keptAtFix} kept) as a Map`, 'evaluateAlerts'),
      line(`takeAnnouncements, store as the last fix left it (${settled} marks)`, 'takeSettled'),
      line(`takeAnnouncements, the same memory less the ${due.size} zones due (written)`, 'takeDue'),
      line(
        `takeAnnouncements, ${MEMORY_ENTRIES} marks another runtime stored (read anew, written)`,
        'takeOtherRuntime',
      ),
      line('one fix of the open map today: peekAhead + takeAnnouncements', 'fixToday'),
      line('one fix before: takeAnnouncements + nearestAhead', 'previousFix'),
      line('evaluateAlerts before (plain-object memory)', 'previousEvaluate'),
      `  evaluateAlerts / anchor                                  ${ratio('evaluateAlerts')}  (goal ≤ 1.0)`,
      // The round trip is a read and a write: the goal is taken on the fix that writes.
      `  takeAnnouncements with its store round trip / anchor     ${ratio('takeDue')}  (goal ≤ 1.5)`,
      `    beside: a fix that writes nothing ${ratio('takeSettled')}, a memory another runtime stored ${ratio('takeOtherRuntime')}`,
      `  one fix today / one fix before                           ${(us.fixToday / us.previousFix).toFixed(2)}  (goal ≤ 1.0)`,
      `  (checksum ${sink > 0 ? 'ok' : 'empty'})`,
    ].join('\n'),
  );
}, 300_000);
