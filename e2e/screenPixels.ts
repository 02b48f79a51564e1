// Reads the colours of a page's screenshot, to tell what the map's canvas
// draws (zones drawn by the map's layers are no elements of the page).
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

type Pixels = { width: number; height: number; rgba: Uint8Array };

/** Decodes an 8-bit RGB or RGBA PNG, as Chromium writes its screenshots. */
export function decodePng(png: Buffer): Pixels {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6)) throw new Error('an 8-bit RGB(A) PNG is expected');
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const previous = new Uint8Array(stride);
  const row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? row[x - channels] : 0;
      const up = previous[x];
      const upLeft = x >= channels ? previous[x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      row[x] = (value + predicted) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      out.set(
        [row[x * channels], row[x * channels + 1], row[x * channels + 2], channels === 4 ? row[x * channels + 3] : 255],
        (y * width + x) * 4,
      );
    }
    previous.set(row);
  }
  return { width, height, rgba: out };
}

/** The viewport's pixels within `tolerance` of the colour `#RRGGBB`: how many, and where. */
export async function findColour(
  page: Page,
  hex: string,
  tolerance = 12,
): Promise<{ count: number; points: { x: number; y: number }[] }> {
  const { width, rgba } = decodePng(await page.screenshot());
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const near =
      Math.abs(rgba[i] - r) <= tolerance &&
      Math.abs(rgba[i + 1] - g) <= tolerance &&
      Math.abs(rgba[i + 2] - b) <= tolerance;
    if (near) points.push({ x: (i / 4) % width, y: Math.floor(i / 4 / width) });
  }
  return { count: points.length, points };
}

/** How many pixels of the page's viewport are within `tolerance` of the colour `#RRGGBB`. */
export async function pixelsOf(page: Page, hex: string, tolerance = 12): Promise<number> {
  return (await findColour(page, hex, tolerance)).count;
}

/**
 * The viewport's pixels near the colour `inner` that have pixels near `outer` on
 * all four sides within `reach` pixels: a figure drawn on a disc, not the disc's
 * own rim nor anything beside it.
 */
export async function enclosedBy(
  page: Page,
  inner: string,
  outer: string,
  { reach = 8, tolerance = 40 }: { reach?: number; tolerance?: number } = {},
): Promise<{ x: number; y: number }[]> {
  const { width, height, rgba } = decodePng(await page.screenshot());
  const near = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const mask = new Uint8Array(width * height);
    for (let p = 0; p < mask.length; p++) {
      const i = p * 4;
      mask[p] =
        Math.abs(rgba[i] - r) <= tolerance &&
        Math.abs(rgba[i + 1] - g) <= tolerance &&
        Math.abs(rgba[i + 2] - b) <= tolerance
          ? 1
          : 0;
    }
    return mask;
  };
  const figure = near(inner);
  const ground = near(outer);
  const reaches = (x: number, y: number, dx: number, dy: number) => {
    for (let step = 1; step <= reach; step++) {
      const px = x + dx * step;
      const py = y + dy * step;
      if (px < 0 || py < 0 || px >= width || py >= height) return false;
      if (ground[py * width + px]) return true;
    }
    return false;
  };
  const points: { x: number; y: number }[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!figure[y * width + x]) continue;
      if (reaches(x, y, 1, 0) && reaches(x, y, -1, 0) && reaches(x, y, 0, 1) && reaches(x, y, 0, -1)) {
        points.push({ x, y });
      }
    }
  }
  return points;
}
