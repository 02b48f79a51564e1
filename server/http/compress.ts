import type { ZlibOptions } from 'node:zlib';
import { constants, crc32, deflateRaw, gzipSync } from 'node:zlib';

/** Smaller answers gain nothing from compression: the gzip frame alone is about 20 bytes. */
export const COMPRESS_MIN_BYTES = 256;

/**
 * From this size on, zlib's fast level: a list of 1,000 zones (350 KB of JSON)
 * is compressed in half the time of the default level, for 4% more bytes.
 * Smaller answers keep the default, which costs them no time worth having.
 */
export const FAST_COMPRESS_FROM_BYTES = 64 * 1024;
const FAST_LEVEL = 3;

/**
 * From this size on, the body is compressed in parts at once on Node's thread
 * pool instead of on the gateway's only thread, which serves every other
 * request meanwhile: a list of 1,000 zones holds that thread 0.4 ms instead of
 * 2 ms, and four such answers asked at once are all sent in two thirds of the time.
 */
export const PARALLEL_COMPRESS_FROM_BYTES = 64 * 1024;
export const COMPRESS_PART_BYTES = 64 * 1024;
/**
 * Deflate reaches back at most this far. Each part is primed with the end of
 * the one before, so that the whole is as small as one stream would make it
 * (without: 2.5% more bytes, for 0.2 ms less).
 */
const WINDOW_BYTES = 32 * 1024;

// Magic, deflate, no flags, no time, no extra flags, Unix: what gzipSync writes.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/** The zlib level for a body of this many bytes. */
export function compressLevel(bytes: number): number {
  return bytes >= FAST_COMPRESS_FROM_BYTES ? FAST_LEVEL : constants.Z_DEFAULT_COMPRESSION;
}

/** Whether an Accept-Encoding header takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

function deflatePart(part: Buffer, options: ZlibOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    deflateRaw(part, options, (error, packed) => (error ? reject(error) : resolve(packed)));
  });
}

/** The body whole as one gzip member of parts compressed side by side (see `gzipAsItComes`). */
async function gzipInParts(raw: Buffer): Promise<Buffer> {
  const packed: Buffer[] = [];
  const member = gzipAsItComes((bytes) => packed.push(bytes));
  member.push(raw);
  await member.end();
  return Buffer.concat(packed);
}

/** Whether an answer with these headers goes out gzipped to a caller with this Accept-Encoding. */
export function gzipsFor(headers: Record<string, string>, acceptEncoding: string | string[] | undefined): boolean {
  const already = Object.keys(headers).some((name) => name.toLowerCase() === 'content-encoding');
  return !already && acceptsGzip(acceptEncoding);
}

/**
 * The body to send and the headers it adds: gzip when the caller takes it and
 * the body is worth it, as the hosted platform answers.
 */
export async function encodeBody(
  body: string | Buffer | undefined,
  acceptEncoding: string | string[] | undefined,
  headers: Record<string, string>,
): Promise<{ body: Buffer | undefined; headers: Record<string, string> }> {
  if (body === undefined) return { body, headers };
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (raw.length < COMPRESS_MIN_BYTES || !gzipsFor(headers, acceptEncoding)) {
    return { body: raw, headers: { ...headers, 'content-length': String(raw.length) } };
  }
  const level = compressLevel(raw.length);
  // zlib.crc32 came with Node 20.15; an older Node 20 compresses in one go
  const inParts = raw.length >= PARALLEL_COMPRESS_FROM_BYTES && typeof crc32 === 'function';
  const packed = inParts ? await gzipInParts(raw) : gzipSync(raw, { level });
  return {
    body: packed,
    headers: {
      ...headers,
      'content-encoding': 'gzip',
      vary: 'Accept-Encoding',
      'content-length': String(packed.length),
    },
  };
}

/** Whether a body still arriving can be compressed as it comes (zlib.crc32 came with Node 20.15). */
export const GZIP_AS_IT_COMES = typeof crc32 === 'function';

/**
 * One gzip member of raw deflate parts compressed side by side on the pool,
 * for a body given whole or as it arrives. Each part (all but the last exactly
 * COMPRESS_PART_BYTES, the last closing the stream) is compressed as soon as it
 * is full, while the next arrives, primed with the end of the one before, and
 * written in order. Every part but the last ends with a sync flush, on a byte
 * boundary and without the final bit, so that the next one simply follows it;
 * the CRC and the length are added up here as the parts go. `end` settles once
 * the trailer is written.
 */
export function gzipAsItComes(write: (packed: Buffer) => void): { push(raw: Buffer): void; end(): Promise<void> } {
  // compressLevel of any body of more than one part
  const level = compressLevel(COMPRESS_PART_BYTES + 1);
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let previous: Buffer | null = null;
  let crc = 0;
  let length = 0;
  let written: Promise<void> = Promise.resolve();
  write(GZIP_HEADER);
  const cut = (part: Buffer, last: boolean) => {
    crc = crc32(part, crc);
    length += part.length;
    const packed = deflatePart(part, {
      level,
      finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
      ...(previous ? { dictionary: previous.subarray(Math.max(0, previous.length - WINDOW_BYTES)) } : {}),
    });
    previous = part;
    written = written.then(async () => {
      write(await packed);
    });
    // raised by `end`; until then nobody waits for it
    written.catch(() => undefined);
  };
  return {
    push(raw) {
      pending.push(raw);
      pendingBytes += raw.length;
      // a full part is cut only once more follows: the last part closes the stream
      if (pendingBytes <= COMPRESS_PART_BYTES) return;
      const all = Buffer.concat(pending);
      let at = 0;
      for (; all.length - at > COMPRESS_PART_BYTES; at += COMPRESS_PART_BYTES) {
        cut(all.subarray(at, at + COMPRESS_PART_BYTES), false);
      }
      pending = [all.subarray(at)];
      pendingBytes = all.length - at;
    },
    async end() {
      cut(Buffer.concat(pending), true);
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc >>> 0, 0);
      trailer.writeUInt32LE(length % 2 ** 32, 4);
      await written;
      write(trailer);
    },
  };
}
