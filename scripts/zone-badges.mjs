// Draws the zone badges that the map's own layers show: for each kind, a disc
// 34 across in the kind's colour with a white ring 3 wide and the kind's icon
// in white at 17, from the same path data as TablerIcon (ui/icons.ts), on a
// halo 48 across in the kind's colour at 18 %. The halo is in the picture so
// that one layer draws a zone; the disc covers its middle, so a faded zone's
// halo does not show through its faded disc, as in a marker view. Writes
// map/badges/<kind>.png with its @2x and @3x twins (Android picks one by
// density) and map/zoneBadgeImages.ts with the measures they are drawn
// with, from which the web map draws the same badges at run time; and the white digits a group's count is made
// of on Android (map/badges/digit_<n>.png and count_99plus.png, twins too;
// the web map draws its counts at run time). Run with `npm run badges` after changing a
// kind's colour or icon; an optional argument writes elsewhere (the tests
// compare the result with the committed files).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** The kinds' colours and icons, as KIND_STYLE has them (a test holds the two together through BADGES_DRAWN_FROM). */
export const BADGE_KINDS = {
  mobile_speed: { color: '#D1343A', icon: 'gauge' },
  police_check: { color: '#3E63DD', icon: 'hand-stop' },
  fixed_radar: { color: '#3A3B40', icon: 'camera' },
};
export const BADGE_SIZE = 34;
/** The picture's side: the halo's diameter. */
export const HALO_SIZE = 48;
/** The halo's alpha (0x2E), as the marker views draw it. */
const HALO_ALPHA = 0x2e / 255;
const RING = 3;
const ICON_SIZE = 17;
const ICON_STROKE = 2;
const SCALES = [1, 2, 3];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The path data of ui/icons.ts, read as text (it is a generated table of string lists). */
export function readIcons(file = join(root, 'ui', 'icons.ts')) {
  const icons = {};
  for (const m of readFileSync(file, 'utf8').matchAll(/^\s*'([a-z-]+)': \[(.*)\],$/gm)) {
    icons[m[1]] = [...m[2].matchAll(/'([^']*)'/g)].map((p) => p[1]);
  }
  return icons;
}

// --- SVG path data to polylines -------------------------------------------

function tokens(d) {
  return d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/g) ?? [];
}

function cubic(out, p0, p1, p2, p3, steps = 16) {
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
}

// An elliptical arc from SVG's endpoint form, through its centre form.
function arc(out, from, rx, ry, rotationDeg, large, sweep, to) {
  if (rx === 0 || ry === 0) {
    out.push(to);
    return;
  }
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from[0] - to[0]) / 2;
  const dy = (from[1] - to[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from[0] + to[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (from[1] + to[1]) / 2;
  const angle = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const start = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const steps = Math.max(4, Math.ceil((Math.abs(delta) / (Math.PI / 2)) * 12));
  for (let i = 1; i <= steps; i++) {
    const t = start + (delta * i) / steps;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    out.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
}

/** The subpaths of one path, each a list of points on the 24 × 24 grid. */
export function polylines(d) {
  const t = tokens(d);
  const lines = [];
  let line = null;
  let at = [0, 0];
  let start = [0, 0];
  let lastControl = null;
  let command = '';
  let i = 0;
  const n = () => Number(t[i++]);
  while (i < t.length) {
    if (/[a-zA-Z]/.test(t[i])) command = t[i++];
    const rel = command === command.toLowerCase();
    const base = rel ? at : [0, 0];
    const C = command.toUpperCase();
    if (C === 'Z') {
      line?.push(start);
      at = start;
      lastControl = null;
      continue;
    }
    if (C === 'M') {
      at = [base[0] + n(), base[1] + n()];
      start = at;
      line = [at];
      lines.push(line);
      command = rel ? 'l' : 'L';
      lastControl = null;
      continue;
    }
    if (!line) {
      line = [at];
      lines.push(line);
    }
    let control = null;
    if (C === 'L') at = [base[0] + n(), base[1] + n()];
    else if (C === 'H') at = [(rel ? at[0] : 0) + n(), at[1]];
    else if (C === 'V') at = [at[0], (rel ? at[1] : 0) + n()];
    else if (C === 'C' || C === 'S') {
      const c1 =
        C === 'C'
          ? [base[0] + n(), base[1] + n()]
          : lastControl
            ? [2 * at[0] - lastControl[0], 2 * at[1] - lastControl[1]]
            : at;
      const c2 = [base[0] + n(), base[1] + n()];
      const end = [base[0] + n(), base[1] + n()];
      cubic(line, at, c1, c2, end);
      control = c2;
      at = end;
    } else if (C === 'Q' || C === 'T') {
      const q =
        C === 'Q'
          ? [base[0] + n(), base[1] + n()]
          : lastControl
            ? [2 * at[0] - lastControl[0], 2 * at[1] - lastControl[1]]
            : at;
      const end = [base[0] + n(), base[1] + n()];
      const c1 = [at[0] + (2 / 3) * (q[0] - at[0]), at[1] + (2 / 3) * (q[1] - at[1])];
      const c2 = [end[0] + (2 / 3) * (q[0] - end[0]), end[1] + (2 / 3) * (q[1] - end[1])];
      cubic(line, at, c1, c2, end);
      control = q;
      at = end;
    } else if (C === 'A') {
      const rx = n();
      const ry = n();
      const rotation = n();
      const large = n() !== 0;
      const sweep = n() !== 0;
      const end = [base[0] + n(), base[1] + n()];
      arc(line, at, rx, ry, rotation, large, sweep, end);
      at = end;
    } else throw new Error(`unsupported path command ${command} in ${d}`);
    if (C !== 'A') line.push(at);
    lastControl = control;
  }
  return lines;
}

// --- Drawing ---------------------------------------------------------------

function segmentDistance(px, py, a, b) {
  const vx = b[0] - a[0];
  const vy = b[1] - a[1];
  const len = vx * vx + vy * vy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * vx + (py - a[1]) * vy) / len));
  return Math.hypot(px - a[0] - t * vx, py - a[1] - t * vy);
}

const clamp01 = (v) => Math.max(0, Math.min(1, v));

function hex(color) {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * One badge as premultiplied RGBA rows, `scale` pixels per point. Coverage is
 * the distance to each shape's edge, so strokes get round caps and joins as
 * TablerIcon draws them.
 */
export function drawBadge(kind, icons, scale) {
  const { color, icon } = BADGE_KINDS[kind];
  const size = HALO_SIZE * scale;
  const centre = size / 2;
  const radius = (BADGE_SIZE / 2) * scale;
  const grid = (ICON_SIZE * scale) / 24;
  const offset = ((HALO_SIZE - ICON_SIZE) / 2) * scale;
  const halfStroke = (ICON_STROKE * grid) / 2;
  const segments = [];
  for (const d of icons[icon]) {
    for (const line of polylines(d)) {
      const points = line.map(([x, y]) => [offset + x * grid, offset + y * grid]);
      for (let k = 1; k < points.length; k++) segments.push([points[k - 1], points[k]]);
      if (points.length === 1) segments.push([points[0], points[0]]);
    }
  }
  const [r, g, b] = hex(color);
  const pixels = new Float64Array(size * size * 4);
  const over = (index, cr, cg, cb, alpha) => {
    const keep = 1 - alpha;
    pixels[index] = cr * alpha + pixels[index] * keep;
    pixels[index + 1] = cg * alpha + pixels[index + 1] * keep;
    pixels[index + 2] = cb * alpha + pixels[index + 2] * keep;
    pixels[index + 3] = alpha + pixels[index + 3] * keep;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const index = (y * size + x) * 4;
      const fromCentre = Math.hypot(px - centre, py - centre);
      const halo = clamp01(centre - fromCentre + 0.5);
      if (halo === 0) continue;
      over(index, r, g, b, HALO_ALPHA * halo);
      const ring = clamp01(radius - fromCentre + 0.5);
      if (ring === 0) continue;
      over(index, 255, 255, 255, ring);
      over(index, r, g, b, clamp01(radius - RING * scale - fromCentre + 0.5));
      let nearest = Infinity;
      for (const [a, c] of segments) nearest = Math.min(nearest, segmentDistance(px, py, a, c));
      over(index, 255, 255, 255, clamp01(halfStroke - nearest + 0.5));
    }
  }
  return { size, pixels };
}

// --- Group counts ------------------------------------------------------------

/**
 * A group's count is put together on the map from these pictures (MapLibre
 * Native draws text only with glyphs, which the base map has none of): one
 * white digit each, DIGIT_WIDTH × DIGIT_HEIGHT, from Tabler's number outlines
 * at 12 tall, and "99+" whole for the larger groups.
 */
export const DIGIT_WIDTH = 10;
export const DIGIT_HEIGHT = 16;
export const MANY_WIDTH = 30;
/** Points per unit of the outlines' 24 grid: digits 12 tall. */
const DIGIT_GRID = 0.75;
/** The plus of "99+" is smaller than a digit, like a sign beside a figure. */
const PLUS_GRID = 0.5;
const COUNT_STROKE = 2;

/** A Tabler outline's path data, from its SVG (the frame path left out). */
export function readTablerOutline(name, dir = join(root, 'node_modules', '@tabler', 'icons', 'icons', 'outline')) {
  const svg = readFileSync(join(dir, `${name}.svg`), 'utf8');
  return [...svg.matchAll(/<path ([^>]*)\/>/g)]
    .filter((m) => !m[1].includes('stroke="none"'))
    .map((m) => /\bd="([^"]*)"/.exec(m[1])[1]);
}

/**
 * White strokes on nothing, `width` × `height` points at `scale` pixels per
 * point: each shape's outlines on the 24 grid, their middle (12, 12) put at
 * (`centreX`, the picture's middle) and `grid` points per unit.
 */
export function drawStrokes(width, height, shapes, scale) {
  const w = width * scale;
  const h = height * scale;
  const segments = [];
  for (const { paths, centreX, grid } of shapes) {
    for (const d of paths) {
      for (const line of polylines(d)) {
        const points = line.map(([x, y]) => [
          (centreX + (x - 12) * grid) * scale,
          (height / 2 + (y - 12) * grid) * scale,
        ]);
        for (let k = 1; k < points.length; k++) segments.push([points[k - 1], points[k]]);
        if (points.length === 1) segments.push([points[0], points[0]]);
      }
    }
  }
  const halfStroke = (COUNT_STROKE * scale) / 2;
  const pixels = new Float64Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nearest = Infinity;
      for (const [a, b] of segments) nearest = Math.min(nearest, segmentDistance(x + 0.5, y + 0.5, a, b));
      const alpha = clamp01(halfStroke - nearest + 0.5);
      const index = (y * w + x) * 4;
      pixels[index] = 255 * alpha;
      pixels[index + 1] = 255 * alpha;
      pixels[index + 2] = 255 * alpha;
      pixels[index + 3] = alpha;
    }
  }
  return { width: w, height: h, pixels };
}

/** The count pictures by file name: digit_0 … digit_9 and count_99plus. */
export function drawCounts(scale) {
  const digit = (n) => readTablerOutline(`number-${n}`);
  const pictures = {};
  for (let n = 0; n <= 9; n++) {
    pictures[`digit_${n}`] = drawStrokes(
      DIGIT_WIDTH,
      DIGIT_HEIGHT,
      [{ paths: digit(n), centreX: DIGIT_WIDTH / 2, grid: DIGIT_GRID }],
      scale,
    );
  }
  pictures.count_99plus = drawStrokes(
    MANY_WIDTH,
    DIGIT_HEIGHT,
    [
      { paths: digit(9), centreX: DIGIT_WIDTH / 2, grid: DIGIT_GRID },
      { paths: digit(9), centreX: DIGIT_WIDTH * 1.5, grid: DIGIT_GRID },
      { paths: readTablerOutline('plus'), centreX: DIGIT_WIDTH * 2.5, grid: PLUS_GRID },
    ],
    scale,
  );
  return pictures;
}

// --- PNG ---------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Straight-alpha 8-bit RGBA PNG of a drawing, square (`size`) or `width` × `height`. */
export function png({ size, width = size, height = size, pixels }) {
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * (width * 4 + 1) + 1 + x * 4;
      const alpha = pixels[from + 3];
      for (let c = 0; c < 3; c++) rows[to + c] = alpha === 0 ? 0 : Math.round(Math.min(255, pixels[from + c] / alpha));
      rows[to + 3] = Math.round(alpha * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function writeBadges(outDir = join(root, 'map')) {
  const icons = readIcons();
  mkdirSync(join(outDir, 'badges'), { recursive: true });
  for (const kind of Object.keys(BADGE_KINDS)) {
    for (const scale of SCALES) {
      const file = png(drawBadge(kind, icons, scale));
      writeFileSync(join(outDir, 'badges', `${kind}${scale === 1 ? '' : `@${scale}x`}.png`), file);
    }
  }
  for (const scale of SCALES) {
    for (const [name, drawing] of Object.entries(drawCounts(scale))) {
      writeFileSync(join(outDir, 'badges', `${name}${scale === 1 ? '' : `@${scale}x`}.png`), png(drawing));
    }
  }
  const lines = [
    "// Generated by scripts/zone-badges.mjs from ui/icons.ts and the kinds' colours. Do not edit.",
    '',
    `export const BADGE_SIZE = ${BADGE_SIZE};`,
    `export const HALO_SIZE = ${HALO_SIZE};`,
    `export const BADGE_RING = ${RING};`,
    `export const BADGE_ICON_SIZE = ${ICON_SIZE};`,
    `export const BADGE_ICON_STROKE = ${ICON_STROKE};`,
    "/** The halo is the kind's colour at this opacity. */",
    `export const HALO_OPACITY = ${HALO_ALPHA};`,
    '',
    '/** The colours and icons the badges were drawn with: KIND_STYLE at the time. */',
    'export const BADGES_DRAWN_FROM = {',
    ...Object.entries(BADGE_KINDS).map(
      ([kind, { color, icon }]) => `  ${kind}: { color: '${color}', icon: '${icon}' },`,
    ),
    '} as const;',
    '',
  ];
  writeFileSync(join(outDir, 'zoneBadgeImages.ts'), lines.join('\n'));
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = writeBadges(process.argv[2]);
  console.log(`wrote the zone badges to ${out}`);
}
