// Writes the position traces of test/tracks/*.json from the seed's road graph:
// one fix a second, with the scatter of a phone's receiver (up to 8 m), a few
// jumps of 100 to 300 m, and headings as phones give them (absent, or wrong
// when slow). Deterministic: run it again and the files do not change.
//   npx tsx test/tracks/generate.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bearingDeg, distanceM, headingDelta } from '../../geodesy/geo';
import type { LatLng } from '../../geodesy/geo';
import type { Trace, TraceFix, TraceZone } from './trace';

const here = dirname(fileURLToPath(import.meta.url));
const STAGES = [800, 500, 300];
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const M_PER_DEG = (6371000 * Math.PI) / 180;

/** The seed's road nodes by name. */
function roadNodes(): Map<string, LatLng> {
  const sql = readFileSync(join(here, '../../supabase/seed.sql'), 'utf8');
  const part = sql.slice(sql.indexOf('insert into public.road_nodes'));
  const nodes = new Map<string, LatLng>();
  for (const m of part.matchAll(/\(\d+, '((?:[^']|'')+)', (-?[\d.]+), (-?[\d.]+),/g)) {
    nodes.set(m[1].replace(/''/g, "'"), { latitude: Number(m[2]), longitude: Number(m[3]) });
  }
  return nodes;
}
const NODES = roadNodes();

function node(name: string): LatLng {
  const found = NODES.get(name);
  if (!found) throw new Error(`no road node ${name}`);
  return found;
}

/** Local metres east/north around `origin`. */
type Frame = { origin: LatLng; cos: number };
const frameAt = (origin: LatLng): Frame => ({ origin, cos: Math.cos((origin.latitude * Math.PI) / 180) });
const toPoint = (f: Frame, x: number, y: number): LatLng => ({
  latitude: f.origin.latitude + y / M_PER_DEG,
  longitude: f.origin.longitude + x / (M_PER_DEG * f.cos),
});
const toXY = (f: Frame, p: LatLng) => ({
  x: (p.longitude - f.origin.longitude) * M_PER_DEG * f.cos,
  y: (p.latitude - f.origin.latitude) * M_PER_DEG,
});

/** A road of the graph as a line: `along` metres from `from` towards `to`, `side` metres to its right. */
function road(from: string, to: string) {
  const frame = frameAt(node(from));
  const end = toXY(frame, node(to));
  const length = Math.hypot(end.x, end.y);
  const ux = end.x / length;
  const uy = end.y / length;
  return (along: number, side = 0): LatLng => toPoint(frame, ux * along + uy * side, uy * along - ux * side);
}

// Deterministic randomness, so that the files do not change from run to run.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** One second of the plan: where along the way the vehicle is and how fast it goes. */
type Leg = { to: number; speed: number } | { stop: number };

type Plan = {
  name: string;
  description: string;
  /** Position at `s` metres along the way. */
  way: (s: number) => LatLng;
  legs: Leg[];
  zones: { id: string; at?: LatLng; from?: number; behind?: { fix: number; metres: number } }[];
  /** How the receiver reports the heading at this speed. */
  heading: 'always' | 'never' | 'wrong-when-slow';
  jumps: number;
  seed: number;
  /** The user reports a zone where they stand at the first fix of this stop (index into legs). */
  reportAtStop?: number;
};

function offsetBy(p: LatLng, metres: number, bearing: number): LatLng {
  const th = (bearing * Math.PI) / 180;
  const f = frameAt(p);
  return toPoint(f, Math.sin(th) * metres, Math.cos(th) * metres);
}

function build(plan: Plan): Trace {
  const rand = random(plan.seed);
  const truePositions: LatLng[] = [];
  const trueBearings: number[] = [];
  const speeds: number[] = [];
  let s = 0;
  let reportFix: number | null = null;
  plan.legs.forEach((leg, legIndex) => {
    if ('stop' in leg) {
      if (legIndex === plan.reportAtStop) reportFix = truePositions.length;
      for (let i = 0; i < leg.stop; i++) {
        truePositions.push(plan.way(s));
        trueBearings.push(trueBearings[trueBearings.length - 1] ?? 0);
        speeds.push(0);
      }
      return;
    }
    const dir = Math.sign(leg.to - s);
    while ((leg.to - s) * dir > 0) {
      const step = Math.min(leg.speed * (0.85 + 0.3 * rand()), Math.abs(leg.to - s));
      const before = plan.way(s);
      s += dir * step;
      const after = plan.way(s);
      truePositions.push(after);
      trueBearings.push(bearingDeg(before, after));
      speeds.push(step);
    }
  });

  const jumpAt = new Set<number>();
  while (jumpAt.size < plan.jumps) jumpAt.add(10 + Math.floor(rand() * (truePositions.length - 20)));

  const fixes: TraceFix[] = truePositions.map((p, i) => {
    const r = 8 * Math.sqrt(rand());
    let seen = offsetBy(p, r, rand() * 360);
    if (jumpAt.has(i)) seen = offsetBy(p, 100 + rand() * 200, rand() * 360);
    const fix: TraceFix = { lat: round(seen.latitude), lng: round(seen.longitude), t: T0 + i * 1000 };
    const speed = Math.round(speeds[i] * 10) / 10;
    if (plan.heading !== 'never') fix.speed = speed;
    if (plan.heading === 'always') fix.heading = Math.round((trueBearings[i] + (rand() - 0.5) * 10 + 360) % 360);
    if (plan.heading === 'wrong-when-slow') {
      fix.heading = speed < 4 ? Math.floor(rand() * 360) : Math.round(trueBearings[i]);
    }
    return fix;
  });

  const zones: TraceZone[] = plan.zones.map((z) => {
    let at = z.at as LatLng;
    if (z.from === -1 && reportFix !== null) at = { latitude: fixes[reportFix].lat, longitude: fixes[reportFix].lng };
    // Reported by someone else while the driver is already past it.
    if (z.behind) at = offsetBy(truePositions[z.behind.fix], z.behind.metres, trueBearings[z.behind.fix] + 180);
    const zone: TraceZone = { id: z.id, lat: round(at.latitude), lng: round(at.longitude) };
    if (z.from === -1 && reportFix !== null) zone.reportedAt = reportFix;
    if (z.behind) zone.listedFrom = z.behind.fix;
    return zone;
  });

  // What is true on the ground, fix by fix: "a" ahead, "b" behind (moving
  // away for 60 m or more since it was last in front), "-" neither or far.
  const truth: Record<string, string> = {};
  const expected: Record<string, number[]> = {};
  for (const zone of zones) {
    const at = { latitude: zone.lat, longitude: zone.lng };
    let nearestSinceFront = Infinity;
    let everBehind = false;
    const stages = new Set<number>();
    let line = '';
    truePositions.forEach((p, i) => {
      const d = distanceM(p, at);
      const angle = headingDelta(trueBearings[i], bearingDeg(p, at));
      if (angle <= 90) nearestSinceFront = d;
      else nearestSinceFront = Math.min(nearestSinceFront, d);
      const behind = angle > 90 && d - nearestSinceFront >= 60;
      const ahead = !behind && (angle <= 60 || d < 80);
      // A zone listed late stood there all along: the driver may have passed it before it was listed.
      const listed = i >= (zone.listedFrom ?? 0);
      line += d > 1000 || !listed ? '-' : behind ? 'b' : ahead ? 'a' : '-';
      if (behind) everBehind = true;
      const reported = zone.reportedAt !== undefined && i >= zone.reportedAt;
      if (listed && ahead && !everBehind && !reported && zone.reportedAt === undefined) {
        for (const stage of STAGES) if (d <= stage - 20) stages.add(stage);
      }
    });
    truth[zone.id] = line;
    expected[zone.id] = STAGES.filter((stage) => stages.has(stage));
  }
  return { name: plan.name, description: plan.description, zones, fixes, truth, expected };
}

const round = (v: number) => Math.round(v * 1e7) / 1e7;

const ouidahGodomey = road('Ouidah', 'Godomey');
const godomeyCotonou = road('Godomey', 'Cotonou');
const godomeyCalavi = road('Godomey', 'Abomey-Calavi');
const cotonouDjeregbe = road('Cotonou', 'Djèrègbé');
const calaviAllada = road('Abomey-Calavi', 'Allada');
const alladaBohicon = road('Allada', 'Bohicon');
const djeregbePortoNovo = road('Djèrègbé', 'Porto-Novo');

/** Stop-and-go at 10 to 20 km/h: moving for 15 to 30 s, standing for 4 to 12 s. */
function stopAndGo(to: number, seed: number): Leg[] {
  const rand = random(seed);
  const legs: Leg[] = [];
  let s = 0;
  while (s < to) {
    s = Math.min(to, s + 45 + rand() * 90);
    legs.push({ to: s, speed: 2.8 + rand() * 2.7 });
    if (s < to) legs.push({ stop: 4 + Math.floor(rand() * 9) });
  }
  return legs;
}

const plans: Plan[] = [
  {
    name: 'car-national-road',
    description: 'A car at 90 km/h on the RNIE 1 from Ouidah towards Godomey, heading given; two zones on the road.',
    way: (s) => ouidahGodomey(2000 + s),
    legs: [{ to: 4200, speed: 25 }],
    zones: [
      { id: 'rnie1-a', at: ouidahGodomey(2000 + 1500) },
      { id: 'rnie1-b', at: ouidahGodomey(2000 + 3000, 6) },
    ],
    heading: 'always',
    jumps: 2,
    seed: 11,
  },
  {
    name: 'zemidjan-stop-and-go',
    description: 'A zémidjan at 10 to 20 km/h in stop-and-go from Godomey towards Cotonou, no heading at all.',
    way: (s) => godomeyCotonou(500 + s),
    legs: stopAndGo(1700, 5),
    zones: [
      { id: 'cotonou-a', at: godomeyCotonou(500 + 1100, 5) },
      { id: 'cotonou-behind', behind: { fix: 150, metres: 350 } },
    ],
    heading: 'never',
    jumps: 3,
    seed: 12,
  },
  {
    name: 'u-turn-before-zone',
    description: 'At 40 km/h towards Abomey-Calavi without heading, a U-turn 300 m before a zone, then back.',
    way: (s) => (s <= 900 ? godomeyCalavi(s) : godomeyCalavi(1800 - s, 8)),
    legs: [
      { to: 880, speed: 11 },
      { to: 920, speed: 3 },
      { to: 1800, speed: 11 },
    ],
    zones: [{ id: 'calavi-a', at: godomeyCalavi(1200) }],
    heading: 'never',
    jumps: 2,
    seed: 13,
  },
  {
    name: 'parallel-street',
    description: 'On a street 150 m beside the road from Cotonou towards Djèrègbé, a zone on the road, heading given.',
    way: (s) => cotonouDjeregbe(s, 150),
    legs: [{ to: 2200, speed: 12 }],
    zones: [{ id: 'djeregbe-a', at: cotonouDjeregbe(1100) }],
    heading: 'always',
    jumps: 2,
    seed: 14,
  },
  {
    name: 'stop-at-light',
    description:
      'From Allada towards Bohicon, a stop of 70 s at a light 120 m before a zone; headings wrong when slow.',
    way: (s) => alladaBohicon(1000 + s),
    legs: [{ to: 1080, speed: 14 }, { stop: 70 }, { to: 1700, speed: 10 }],
    zones: [{ id: 'allada-a', at: alladaBohicon(1000 + 1200) }],
    heading: 'wrong-when-slow',
    jumps: 2,
    seed: 15,
  },
  {
    name: 'passed-then-back',
    description: 'Towards Allada without heading, a zone passed, a U-turn 300 m on, and back past the zone.',
    way: (s) => (s <= 1300 ? calaviAllada(s) : calaviAllada(2600 - s, 8)),
    legs: [
      { to: 1280, speed: 12 },
      { to: 1320, speed: 3 },
      { to: 2100, speed: 12 },
    ],
    zones: [{ id: 'allada-b', at: calaviAllada(1000) }],
    heading: 'never',
    jumps: 2,
    seed: 16,
  },
  {
    name: 'own-report',
    description: 'Towards Porto-Novo without heading: the user stops, reports a zone where they stand, and drives on.',
    way: (s) => djeregbePortoNovo(s),
    legs: [{ to: 300, speed: 10 }, { stop: 12 }, { to: 2000, speed: 10 }],
    zones: [
      { id: 'mine', at: djeregbePortoNovo(300), from: -1 },
      { id: 'porto-a', at: djeregbePortoNovo(1500) },
      { id: 'porto-behind', behind: { fix: 120, metres: 450 } },
    ],
    heading: 'never',
    jumps: 2,
    seed: 17,
    reportAtStop: 1,
  },
];

for (const plan of plans) {
  const trace = build(plan);
  writeFileSync(join(here, `${plan.name}.json`), `${JSON.stringify(trace)}\n`);
  console.log(`${plan.name}: ${trace.fixes.length} fixes, expected ${JSON.stringify(trace.expected)}`);
}
