// Benin's border and the coastline around it from Natural Earth's 1:10m data
// (public domain), as the world-atlas package ships it (TopoJSON), simplified
// to what the base map draws and clipped to the country's surroundings.
import fs from 'node:fs';

type Position = [number, number];
type Ring = Position[];

type Topology = {
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: Record<string, { geometries?: TopoGeometry[] } & TopoGeometry>;
};
type TopoGeometry = { type: string; id?: string; arcs?: unknown; properties?: { name?: string } };

/** Benin's numeric country code, the id of its geometry. */
const BENIN_ID = '204';
/** What is kept around Benin (longitudes, latitudes): a few hundred kilometres on each side. */
export const SURROUNDINGS = { west: -1.5, east: 5.5, south: 4.5, north: 14.5 };
/** About 150 m: finer than the base map is ever read at. */
const SIMPLIFY_DEG = 0.0014;

function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/** The arcs as positions: quantized, each point a step from the last. */
function decodeArcs(topology: Topology): Position[][] {
  const [sx, sy] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  return topology.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]) => {
      x += dx;
      y += dy;
      return [x * sx + tx, y * sy + ty] as Position;
    });
  });
}

/** A ring from its arc indices (a negative one, `~i`, runs backwards), each shared point once. */
function ringOf(indices: number[], arcs: Position[][]): Ring {
  const ring: Ring = [];
  for (const index of indices) {
    const arc = index >= 0 ? arcs[index] : [...arcs[~index]].reverse();
    ring.push(...(ring.length === 0 ? arc : arc.slice(1)));
  }
  return ring;
}

function polygonsOf(geometry: TopoGeometry, arcs: Position[][]): Ring[][] {
  if (geometry.type === 'Polygon') return [(geometry.arcs as number[][]).map((r) => ringOf(r, arcs))];
  if (geometry.type === 'MultiPolygon') {
    return (geometry.arcs as number[][][]).map((polygon) => polygon.map((r) => ringOf(r, arcs)));
  }
  return [];
}

function distanceToSegment(p: Position, a: Position, b: Position): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas–Peucker: the points that stray more than `tolerance` from the line kept. */
export function simplify(line: Position[], tolerance = SIMPLIFY_DEG): Position[] {
  if (line.length < 3) return line;
  const keep = new Uint8Array(line.length);
  keep[0] = 1;
  keep[line.length - 1] = 1;
  const stack: [number, number][] = [[0, line.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(line[i], line[first], line[last]);
      if (d > worst) {
        worst = d;
        index = i;
      }
    }
    if (worst > tolerance) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return line.filter((_, i) => keep[i] === 1);
}

function rounded(line: Position[]): Position[] {
  const out: Position[] = [];
  for (const [x, y] of line) {
    const p: Position = [round(x), round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

type Box = typeof SURROUNDINGS;

/** Sutherland–Hodgman against the box's four sides. */
export function clipRing(ring: Ring, box: Box): Ring {
  const sides: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0] >= box.west, (a, b) => cross(a, b, 0, box.west)],
    [(p) => p[0] <= box.east, (a, b) => cross(a, b, 0, box.east)],
    [(p) => p[1] >= box.south, (a, b) => cross(a, b, 1, box.south)],
    [(p) => p[1] <= box.north, (a, b) => cross(a, b, 1, box.north)],
  ];
  let points = ring;
  for (const [inside, meet] of sides) {
    const out: Ring = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (inside(current)) {
        if (!inside(previous)) out.push(meet(previous, current));
        out.push(current);
      } else if (inside(previous)) out.push(meet(previous, current));
    }
    points = out;
    if (points.length === 0) break;
  }
  return points;
}

function cross(a: Position, b: Position, axis: 0 | 1, value: number): Position {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

function onBoxEdge(p: Position, box: Box): boolean {
  const e = 1e-9;
  return (
    Math.abs(p[0] - box.west) < e ||
    Math.abs(p[0] - box.east) < e ||
    Math.abs(p[1] - box.south) < e ||
    Math.abs(p[1] - box.north) < e
  );
}

/** A clipped ring's runs that are real coast: the stretches along the box's sides left out. */
function coastRuns(ring: Ring, box: Box): Position[][] {
  const runs: Position[][] = [];
  let run: Position[] = [];
  for (let i = 0; i <= ring.length; i++) {
    const p = ring[i % ring.length];
    const q = ring[(i + 1) % ring.length];
    run.push(p);
    if (onBoxEdge(p, box) && onBoxEdge(q, box)) {
      if (run.length > 1) runs.push(run);
      run = [];
    }
  }
  if (run.length > 1) runs.push(run);
  return runs;
}

function closed(ring: Ring): Ring {
  const [first] = ring;
  const last = ring[ring.length - 1];
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
}

/** The arc indices of a geometry's rings, each as it stands (`~i` for a reversed one). */
function arcIndicesOf(geometry: TopoGeometry): number[][] {
  if (geometry.type === 'Polygon') return geometry.arcs as number[][];
  if (geometry.type === 'MultiPolygon') return (geometry.arcs as number[][][]).flat();
  return [];
}

/**
 * The stretches of Benin's outline it shares with a neighbour, as lines: the
 * outline's other arcs are its coast, which is drawn as coast, not as a border.
 */
function frontierLines(benin: TopoGeometry, others: TopoGeometry[], arcs: Position[][]): Position[][] {
  const shared = new Set<number>();
  for (const other of others) {
    for (const ring of arcIndicesOf(other)) for (const index of ring) shared.add(index < 0 ? ~index : index);
  }
  const lines: Position[][] = [];
  for (const ring of arcIndicesOf(benin)) {
    // Start the walk after an arc that is not shared, so a frontier crossing the ring's start stays whole.
    const start = ring.findIndex((index) => !shared.has(index < 0 ? ~index : index));
    const order = start < 0 ? ring : [...ring.slice(start + 1), ...ring.slice(0, start + 1)];
    let run: number[] = [];
    for (const index of [...order, null]) {
      if (index !== null && shared.has(index < 0 ? ~index : index)) {
        run.push(index);
        continue;
      }
      if (run.length > 0) lines.push(rounded(simplify(ringOf(run, arcs))));
      run = [];
    }
  }
  return lines.filter((line) => line.length > 1);
}

export type NaturalEarthParts = {
  /** Benin's outline: its border and, in the south, its coast. */
  benin: Position[][];
  /** Benin's borders with its neighbours, without the coast. */
  frontier: Position[][];
  /** The land around, clipped to the surroundings (the sea is what is left). */
  land: Position[][][];
  /** The coastline within the surroundings. */
  coast: Position[][];
};

export function naturalEarthParts(file = require.resolve('world-atlas/countries-10m.json')): NaturalEarthParts {
  const topology = JSON.parse(fs.readFileSync(file, 'utf8')) as Topology;
  const arcs = decodeArcs(topology);
  const benin = topology.objects.countries.geometries?.find((g) => g.id === BENIN_ID);
  if (!benin) throw new Error('no Benin in the Natural Earth countries');
  const [beninPolygon] = polygonsOf(benin, arcs);
  const neighbours = topology.objects.countries.geometries!.filter((g) => g !== benin);
  const frontier = frontierLines(benin, neighbours, arcs);
  const land: Position[][][] = [];
  const coast: Position[][] = [];
  for (const polygon of polygonsOf(topology.objects.land.geometries?.[0] ?? topology.objects.land, arcs)) {
    const outer = clipRing(simplify(polygon[0]), SURROUNDINGS);
    if (outer.length < 3) continue;
    land.push([closed(rounded(outer))]);
    for (const run of coastRuns(outer, SURROUNDINGS)) {
      const line = rounded(run);
      if (line.length > 1) coast.push(line);
    }
  }
  return { benin: beninPolygon.map((ring) => closed(rounded(simplify(ring)))), frontier, land, coast };
}
