import { constants, gzipSync } from 'node:zlib';

/** Smaller answers gain nothing from compression: the gzip frame alone is about 20 bytes. */
export const COMPRESS_MIN_BYTES = 256;

/**
 * From this size on, zlib's fast level: a list of 1,000 zones (350 KB of JSON)
 * is compressed in half the time of the default level, for 4% more bytes.
 * Smaller answers keep the default, which costs them no time worth having.
 */
export const FAST_COMPRESS_FROM_BYTES = 64 * 1024;
const FAST_LEVEL = 3;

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

/**
 * The body to send and the headers it adds: gzip when the caller takes it and
 * the body is worth it, as the hosted platform answers.
 */
export function encodeBody(
  body: string | Buffer | undefined,
  acceptEncoding: string | string[] | undefined,
  headers: Record<string, string>,
): { body: Buffer | undefined; headers: Record<string, string> } {
  if (body === undefined) return { body, headers };
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const already = Object.keys(headers).some((name) => name.toLowerCase() === 'content-encoding');
  if (already || raw.length < COMPRESS_MIN_BYTES || !acceptsGzip(acceptEncoding)) {
    return { body: raw, headers: { ...headers, 'content-length': String(raw.length) } };
  }
  const packed = gzipSync(raw, { level: compressLevel(raw.length) });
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
