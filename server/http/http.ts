import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** A body sent while it is still being made, instead of `body`. */
  stream?: BodyStream;
};

/**
 * Hands the parts of a body to `take` in order, those made so far at once, the
 * last one flagged: the body is whole then, though the work behind it may still
 * be finishing (a read-only transaction's commit). Settles once that work is
 * done; fails with `BodyFailed` when the body cannot be finished.
 */
export type BodyStream = (take: (part: Buffer, last: boolean) => void) => Promise<void>;

/** A streamed body that could not be finished, and what to answer instead while none of it was sent. */
export class BodyFailed extends Error {
  readonly reply: Reply;
  constructor(message: string, reply: Reply) {
    super(message);
    this.reply = reply;
  }
}

export type ApiRequest = {
  method: string;
  /** path below the service prefix, e.g. "/token" for /auth/v1/token */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export const MAX_BODY_BYTES = 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept, ' +
    'accept-profile, content-profile, range, range-unit, x-retry-count, x-region',
  'access-control-expose-headers':
    'content-range, content-location, x-supabase-api-version, x-relay-error, retry-after',
  'access-control-max-age': '86400',
};

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export class BodyTooLarge extends Error {}

/** What is read and dropped of an oversized body so that its sender gets the 413; then the socket goes. */
const DRAIN_BYTES = 16 * 1024 * 1024;

const NO_BODY = Buffer.alloc(0);

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  // Without a length or a chunked encoding an HTTP/1.1 request has no body: no need to wait for its end.
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) {
    req.resume();
    return Promise.resolve(NO_BODY);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // A sender still writing when the socket closes sees a reset, not the
        // answer: the rest is read and dropped (up to a bound) while the 413 goes out.
        if (!refused) {
          refused = true;
          chunks.length = 0;
          reject(new BodyTooLarge());
        }
        if (size > limit + DRAIN_BYTES) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = header(headers, 'authorization');
  if (!value) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : null;
}

/** The parsed JSON body, or undefined when it is empty or not JSON. */
export function jsonBody(req: ApiRequest): unknown {
  if (req.body.length === 0) return undefined;
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** A percent-decoded path segment, or null when it is not valid percent-encoding. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
