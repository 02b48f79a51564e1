import type http from 'node:http';

import { COMPRESS_PART_BYTES, GZIP_AS_IT_COMES, encodeBody, gzipAsItComes, gzipsFor } from './compress';
import type { BodyStream, Reply } from './http';
import { BodyFailed, CORS_HEADERS } from './http';

/** One request being answered: where the reply goes and how its line is logged. */
export type Exchange = {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  pathname: string;
  log: (line: string) => void;
  /** Logs the request's line once its answer has gone out. */
  logged: (status: number) => void;
};

export function exchangeOf(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  log: (line: string) => void,
): Exchange {
  const started = performance.now();
  const logged = (status: number) => {
    const ms = Math.round(performance.now() - started);
    log(`${req.method} ${pathname} ${status} ${ms}ms`);
  };
  return { req, res, pathname, log, logged };
}

/** Sends a reply whole (encoded for the caller), or as it comes when it is streamed. */
export async function sendReply(exchange: Exchange, reply: Reply): Promise<void> {
  const { req, res } = exchange;
  if (reply.stream && req.method !== 'HEAD') return sendStreamed(exchange, reply, reply.stream);
  const encoded = await encodeBody(reply.body, req.headers['accept-encoding'], {
    ...CORS_HEADERS,
    ...(reply.headers ?? {}),
  });
  res.writeHead(reply.status, encoded.headers);
  res.end(req.method === 'HEAD' ? undefined : encoded.body);
  exchange.logged(reply.status);
}

/** A streamed answer on its way: what is held back, what went out, how it ends. */
type Streaming = {
  res: http.ServerResponse;
  status: number;
  headers: Record<string, string>;
  held: Buffer[];
  heldBytes: number;
  packer: ReturnType<typeof gzipAsItComes> | null;
  sent: boolean;
  // The answer is ended with its last part, not once the work behind it is
  // done: the caller need not wait for a commit that changes nothing in it.
  whole: boolean;
  ending: Promise<void> | null;
};

/**
 * A body still being made goes out as it comes, chunked. Compressed, it
 * starts once it is longer than one part, which makes it the same gzip as
 * the whole would give; a shorter one is compressed whole, with its length.
 * Slow readers are not waited for: the rows are read to the end and the
 * transaction ends, what the caller has not read yet waiting in the socket
 * (no more than the buffered answer would hold).
 */
async function sendStreamed(exchange: Exchange, reply: Reply, stream: BodyStream): Promise<void> {
  const { req, res, pathname, logged } = exchange;
  const headers = { ...CORS_HEADERS, ...(reply.headers ?? {}) };
  const gzip = gzipsFor(headers, req.headers['accept-encoding']);
  const s: Streaming = {
    res,
    status: reply.status,
    headers,
    held: [],
    heldBytes: 0,
    packer: null,
    sent: false,
    whole: false,
    ending: null,
  };
  try {
    await stream((part, last) => (gzip ? passGzipped(s, part, last) : passPlain(s, part, last)));
  } catch (error) {
    if (!s.sent && error instanceof BodyFailed) return sendReply(exchange, error.reply);
    if (s.ending) await s.ending;
    if (!s.whole) throw error;
    // the caller has its whole answer: nothing to take back
    const message = error instanceof Error ? error.message : String(error);
    exchange.log(`${req.method} ${pathname}: failed after its whole answer was sent: ${message}`);
    logged(reply.status);
    return;
  }
  if (gzip && s.packer === null) {
    return sendReply(exchange, { status: reply.status, headers: reply.headers, body: Buffer.concat(s.held) });
  }
  if (s.ending) await s.ending;
  if (!s.whole) {
    if (s.packer) await s.packer.end();
    res.end();
  }
  logged(reply.status);
}

function passPlain(s: Streaming, part: Buffer, last: boolean): void {
  if (!s.sent) s.res.writeHead(s.status, s.headers);
  s.sent = true;
  if (!last) {
    s.res.write(part);
    return;
  }
  s.res.end(part);
  s.whole = true;
}

function passGzipped(s: Streaming, part: Buffer, last: boolean): void {
  if (s.packer === null) {
    s.held.push(part);
    s.heldBytes += part.length;
    // without zlib.crc32 (before Node 20.15) it is compressed whole at the end
    if (s.heldBytes <= COMPRESS_PART_BYTES || !GZIP_AS_IT_COMES) return;
    s.res.writeHead(s.status, { ...s.headers, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    s.sent = true;
    s.packer = gzipAsItComes((bytes) => {
      s.res.write(bytes);
    });
    for (const bytes of s.held) s.packer.push(bytes);
    s.held = [];
  } else {
    s.packer.push(part);
  }
  if (last) endGzip(s, s.packer);
}

function endGzip(s: Streaming, packer: ReturnType<typeof gzipAsItComes>): void {
  s.ending = packer.end().then(() => {
    s.res.end();
    s.whole = true;
  });
  // awaited by sendStreamed, whatever the work does
  s.ending.catch(() => undefined);
}
