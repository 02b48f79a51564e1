import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AuthDeps } from './auth';
import { handleAuth } from './auth';
import { nestsDeeperThan, tooDeepReply } from './bodyLimits';
import { checkApiKey, identify } from './callers';
import { createCatalogCache } from './catalog';
import { clientAddress } from './clientAddress';
import { COMPRESS_PART_BYTES, GZIP_AS_IT_COMES, encodeBody, gzipAsItComes, gzipsFor } from './compress';
import type { Database } from './db';
import { databaseUnreachable } from './dbErrors';
import type { FunctionHost } from './functions';
import type { ApiRequest, BodyStream, Reply } from './http';
import { BodyFailed, BodyTooLarge, CORS_HEADERS, bearerToken, decodeSegment, json, readBody } from './http';
import type { Keys } from './keys';
import { QueueFull } from './passwordQueue';
import type { Limiter } from './rateLimits';
import { RATE_LIMITED } from './rateLimits';
import { handleRest } from './rest';
import type { RestDeps } from './rest';
import { mapStyle } from './styles';

export type GatewayDeps = {
  keys: Keys;
  /** Resolves once the database is up to date; requests wait for it. */
  database: Promise<Database>;
  functions: FunctionHost;
  functionsWithoutJwtCheck: Set<string>;
  /** The authentication rate limits; null when none are enforced. */
  limiter: Limiter | null;
  auth: Omit<AuthDeps, 'db' | 'keys' | 'baseUrl'>;
  rest: Omit<RestDeps, 'db' | 'keys' | 'catalog'>;
  log: (line: string) => void;
};

export type Gateway = { server: http.Server; url: string };

const NO_ROUTE = () => json(404, { message: 'no Route matched with those values' });

function split(pathname: string, prefix: string): string | null {
  if (pathname === prefix) return '/';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length) : null;
}

export function listen(deps: GatewayDeps, port: number): Promise<Gateway> {
  let baseUrl = '';
  // Filled by the first requests, once the database is up to date (migrations applied).
  const catalog = createCatalogCache();

  async function dispatch(req: http.IncomingMessage, pathname: string, query: URLSearchParams): Promise<Reply> {
    const method = (req.method ?? 'GET').toUpperCase();
    const functionPath = split(pathname, '/functions/v1');

    if (method === 'OPTIONS' && functionPath === null) return { status: 204, body: '' };

    if (method === 'GET' || method === 'HEAD') {
      const style = /^\/styles\/([a-z]+)(?:\.json)?$/.exec(pathname);
      if (style) {
        const body = mapStyle(style[1]);
        return body ? json(200, body, { 'cache-control': 'no-cache' }) : NO_ROUTE();
      }
    }

    const body = await readBody(req);
    const address = clientAddress(req, query, deps.keys);
    // What a request claims as its address is replaced by the one it comes from.
    const headers = { ...req.headers, 'x-forwarded-for': address };
    const request = (path: string): ApiRequest => ({ method, path, query, headers, body });

    const authPath = split(pathname, '/auth/v1');
    if (authPath !== null) {
      const refused = checkApiKey({ headers: req.headers, query }, deps.keys);
      if (refused) return refused;
      if (nestsDeeperThan(body)) return tooDeepReply('auth');
      const limited = deps.limiter?.check(request(authPath), address);
      if (limited) return limited;
      const db = await deps.database;
      return handleAuth({ ...deps.auth, db, keys: deps.keys, baseUrl: () => baseUrl }, request(authPath));
    }

    const restPath = split(pathname, '/rest/v1');
    if (restPath !== null) {
      const refused = checkApiKey({ headers: req.headers, query }, deps.keys);
      if (refused) return refused;
      // GET calls and filters carry values in the query string
      const values = [...query.values()].map((value) => Buffer.from(value));
      if ([body, ...values].some((part) => nestsDeeperThan(part))) return tooDeepReply('rest');
      const db = await deps.database;
      return handleRest({ ...deps.rest, db, keys: deps.keys, catalog }, request(restPath));
    }

    if (functionPath !== null) {
      const match = /^\/([^/]+)(\/.*)?$/.exec(functionPath);
      if (!match) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      const name = decodeSegment(match[1]);
      if (name === null) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      if (method !== 'OPTIONS') {
        const refused = checkApiKey({ headers: req.headers, query }, deps.keys);
        if (refused) return refused;
        if (!deps.functionsWithoutJwtCheck.has(name)) {
          const token = bearerToken(req.headers);
          if (token === null) return json(401, { code: 401, message: 'Missing authorization header' });
          const identified = await identify(req.headers, deps.keys);
          if (!('caller' in identified)) return json(401, { code: 401, message: 'Invalid JWT' });
        }
      }
      // The function sees the caller's address as the platform's proxy gives it, never one the caller claims.
      return deps.functions.forward(name, request(match[2] ?? ''));
    }

    return NO_ROUTE();
  }

  const server = http.createServer((req, res) => {
    const started = performance.now();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const pathname = url.pathname;
    const logged = (status: number) => {
      const ms = Math.round(performance.now() - started);
      deps.log(`${req.method} ${pathname} ${status} ${ms}ms`);
    };
    /**
     * A body still being made goes out as it comes, chunked. Compressed, it
     * starts once it is longer than one part, which makes it the same gzip as
     * the whole would give; a shorter one is compressed whole, with its length.
     * Slow readers are not waited for: the rows are read to the end and the
     * transaction ends, what the caller has not read yet waiting in the socket
     * (no more than the buffered answer would hold).
     */
    const finishStreamed = async (reply: Reply, stream: BodyStream) => {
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
        if (!sent && error instanceof BodyFailed) return finish(error.reply);
        if (ending) await ending;
        if (!whole) throw error;
        // the caller has its whole answer: nothing to take back
        const message = error instanceof Error ? error.message : String(error);
        deps.log(`${req.method} ${pathname}: failed after its whole answer was sent: ${message}`);
        logged(reply.status);
        return;
      }
      if (gzip && packer === null) {
        return finish({ status: reply.status, headers: reply.headers, body: Buffer.concat(held) });
      }
      if (ending) await ending;
      if (!whole) {
        if (packer) await packer.end();
        res.end();
      }
      logged(reply.status);
    };
    const finish = async (reply: Reply): Promise<void> => {
      if (reply.stream && req.method !== 'HEAD') return finishStreamed(reply, reply.stream);
      const encoded = await encodeBody(reply.body, req.headers['accept-encoding'], {
        ...CORS_HEADERS,
        ...(reply.headers ?? {}),
      });
      res.writeHead(reply.status, encoded.headers);
      res.end(req.method === 'HEAD' ? undefined : encoded.body);
      logged(reply.status);
    };
    dispatch(req, pathname, url.searchParams)
      .then(finish, (error: unknown) => {
        if (error instanceof QueueFull) return finish(RATE_LIMITED);
        if (databaseUnreachable(error)) {
          // authentication (REST answers its own 503): the platform's shape
          return finish(json(503, { code: 503, error_code: 'service_unavailable', msg: 'Database unavailable' }));
        }
        if (error instanceof BodyTooLarge) {
          return finish(
            json(413, { code: 'payload_too_large', message: 'Request body too large' }, { connection: 'close' }),
          );
        }
        const message = error instanceof Error ? error.message : String(error);
        deps.log(`internal error on ${req.method} ${pathname}: ${message}`);
        return finish(json(500, { message: 'An unexpected error occurred' }));
      })
      .catch((error: unknown) => {
        // the answer could not be encoded or finished: the caller must not wait
        // for it, nor take what was sent of it for the whole
        const message = error instanceof Error ? error.message : String(error);
        deps.log(`internal error answering ${req.method} ${pathname}: ${message}`);
        res.destroy();
      });
  });
  server.keepAliveTimeout = 5000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      baseUrl = `http://127.0.0.1:${address.port}`;
      resolve({ server, url: baseUrl });
    });
  });
}
