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
  let held: Buffer[] = [];
  let heldBytes = 0;
  let packer = null as ReturnType<typeof gzipAsItComes> | null;
  let sent = false;
  // The answer is ended with its last part, not once the work behind it is
  // done: the caller need not wait for a commit that changes nothing in it.
  let whole = false;
  let ending: Promise<void> | null = null;
  const write = (bytes: Buffer) => {
    res.write(bytes);
  };
  const endGzip = (open: ReturnType<typeof gzipAsItComes>) => {
    ending = open.end().then(() => {
      res.end();
      whole = true;
    });
    // awaited below, whatever the work does
    ending.catch(() => undefined);
  };
  try {
    await stream((part, last) => {
      if (!gzip) {
        if (!sent) res.writeHead(reply.status, headers);
        sent = true;
        if (!last) write(part);
        else {
          res.end(part);
          whole = true;
        }
      } else if (packer) {
        packer.push(part);
        if (last) endGzip(packer);
      } else {
        held.push(part);
        heldBytes += part.length;
        // without zlib.crc32 (before Node 20.15) it is compressed whole at the end
        if (heldBytes <= COMPRESS_PART_BYTES || !GZIP_AS_IT_COMES) return;
        res.writeHead(reply.status, { ...headers, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
        sent = true;
        packer = gzipAsItComes(write);
        for (const bytes of held) packer.push(bytes);
        held = [];
        if (last) endGzip(packer);
      }
    });
  } catch (error) {
    if (!sent && error instanceof BodyFailed) return sendReply(exchange, error.reply);
    if (ending) await ending;
    if (!whole) throw error;
    // the caller has its whole answer: nothing to take back
    const message = error instanceof Error ? error.message : String(error);
    exchange.log(`${req.method} ${pathname}: failed after its whole answer was sent: ${message}`);
    logged(reply.status);
    return;
  }
  if (gzip && packer === null) {
    return sendReply(exchange, { status: reply.status, headers: reply.headers, body: Buffer.concat(held) });
  }
  if (ending) await ending;
  if (!whole) {
    if (packer) await packer.end();
    res.end();
  }
  logged(reply.status);
}
