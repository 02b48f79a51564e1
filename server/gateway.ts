import type http from 'node:http';

import type { AuthDeps } from './auth/auth';
import { handleAuth } from './auth/auth';
import { authBodyRefused } from './auth/bodyChecks';
import { checkApiKey, identify } from './auth/callers';
import { clientAddress } from './auth/clientAddress';
import { looksLikeJwt } from './auth/keys';
import type { Keys } from './auth/keys';
import { QueueFull } from './auth/passwordQueue';
import type { Limiter } from './auth/rateLimits';
import { RATE_LIMITED } from './auth/rateLimits';
import type { Database } from './db/db';
import { databaseUnreachable } from './db/dbErrors';
import type { FunctionHost } from './functions/functions';
import type { Admission } from './http/admission';
import { createAdmission } from './http/admission';
import type { Exchange } from './http/answer';
import { exchangeOf, sendReply } from './http/answer';
import { nestsDeeperThan, tooDeepReply } from './http/bodyLimits';
import type { ApiRequest, Reply } from './http/http';
import { BodyTooLarge, bearerToken, decodeSegment, json, readBody } from './http/http';
import { listenOnLoopback } from './http/listen';
import { createCatalogCache } from './rest/catalog';
import type { CatalogCache } from './rest/catalog';
import { handleRest } from './rest/rest';
import type { RestDeps } from './rest/rest';
import { mapStyle } from './styles';

export type GatewayDeps = {
  keys: Keys;
  /** Resolves once the database is up to date; requests wait for it. */
  database: Promise<Database>;
  functions: FunctionHost;
  functionsWithoutJwtCheck: Set<string>;
  /** The authentication rate limits; null when none are enforced. */
  limiter: Limiter | null;
  /** Requests at once per client address; null when not bounded. */
  admission: Admission | null;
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

/** What every route reads: the gateway's dependencies, the catalog and its own address. */
type Context = { deps: GatewayDeps; catalog: CatalogCache; baseUrl: () => string; regexTurns: Admission };

/** The longest URL read (16 KB, as PostgREST's usual proxies allow); 414 beyond. */
export const MAX_URL_BYTES = 16 * 1024;

/**
 * Requests with a regular-expression filter from callers with the published key
 * only, from all addresses together: one at a time, and 5 a second. Such a pattern,
 * bounded as it is, still costs its statement's time (on the embedded engine, time
 * during which nothing else runs), anonymous callers are many, and the app sends none.
 */
const ANONYMOUS_REGEX_LIMITS = {
  signedIn: 1,
  anonymous: 1,
  waiting: 16,
  waitMs: 2000,
  signedInPerSecond: 0,
  anonymousPerSecond: 5,
};
const REGEX_FILTER = /(^|[.(,])i?match[.(]/;

const TOO_MANY = json(
  429,
  { code: 'PGRST000', message: 'Too many requests at once from this address' },
  { 'retry-after': '1' },
);

/**
 * A refusal for want of turns goes out this much later: a caller that sends again
 * as soon as it is answered would otherwise keep the gateway busy answering 429s,
 * which costs everyone else as much as serving it.
 */
const REFUSAL_DELAY_MS = 1000;

const refusedLater = (exchange: Exchange) =>
  new Promise<void>((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS)).then(() => sendReply(exchange, TOO_MANY));

/** A caller that presents no session of its own (the published key, or nothing). */
function anonymousCaller(req: http.IncomingMessage): boolean {
  const token = bearerToken(req.headers);
  return token === null || !looksLikeJwt(token);
}

/** One request to a service: its method, query, headers and body, for a path below the service's prefix. */
type Incoming = {
  req: http.IncomingMessage;
  query: URLSearchParams;
  /** The caller's address: the socket's, or the one a service-role caller names. */
  address: string;
  request: (path: string) => ApiRequest;
};

async function dispatch(
  context: Context,
  req: http.IncomingMessage,
  pathname: string,
  query: URLSearchParams,
): Promise<Reply> {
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
  const address = clientAddress(req, query, context.deps.keys);
  // What a request claims as its address is replaced by the one it comes from.
  const headers = { ...req.headers, 'x-forwarded-for': address };
  const incoming: Incoming = {
    req,
    query,
    address,
    request: (path: string): ApiRequest => ({ method, path, query, headers, body }),
  };

  const authPath = split(pathname, '/auth/v1');
  if (authPath !== null) return authRoute(context, incoming, authPath);
  const restPath = split(pathname, '/rest/v1');
  if (restPath !== null) return restRoute(context, incoming, restPath);
  if (functionPath !== null) return functionRoute(context, incoming, functionPath);
  return NO_ROUTE();
}

async function authRoute({ deps, baseUrl }: Context, { req, query, address, request }: Incoming, authPath: string) {
  const refused = checkApiKey({ headers: req.headers, query }, deps.keys);
  if (refused) return refused;
  if (nestsDeeperThan(request(authPath).body)) return tooDeepReply('auth');
  const refusedBody = authBodyRefused(request(authPath).body);
  if (refusedBody) return refusedBody;
  const limited = deps.limiter?.check(request(authPath), address);
  if (limited) return limited;
  const db = await deps.database;
  return handleAuth({ ...deps.auth, db, keys: deps.keys, baseUrl }, request(authPath));
}

async function restRoute(context: Context, { req, query, request }: Incoming, restPath: string) {
  const { deps, catalog } = context;
  const refused = checkApiKey({ headers: req.headers, query }, deps.keys);
  if (refused) return refused;
  // GET calls and filters carry values in the query string
  const values = [...query.values()].map((value) => Buffer.from(value));
  if ([request(restPath).body, ...values].some((part) => nestsDeeperThan(part))) return tooDeepReply('rest');
  const db = await deps.database;
  const serve = () => handleRest({ ...deps.rest, db, keys: deps.keys, catalog }, request(restPath));
  if (!anonymousCaller(req) || ![...query.values()].some((value) => REGEX_FILTER.test(value))) return serve();
  const leave = await context.regexTurns.enter('', true);
  if (!leave) {
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
    return TOO_MANY;
  }
  try {
    return await serve();
  } finally {
    leave();
  }
}

async function functionRoute({ deps }: Context, { req, query, request }: Incoming, functionPath: string) {
  const match = /^\/([^/]+)(\/.*)?$/.exec(functionPath);
  if (!match) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  const name = decodeSegment(match[1]);
  if (name === null) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  if (req.method?.toUpperCase() !== 'OPTIONS') {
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

/** What a request that failed answers: the platform's own shapes, never the failure's text. */
function failureReply(exchange: Exchange, error: unknown): Reply {
  if (error instanceof QueueFull) return RATE_LIMITED;
  if (databaseUnreachable(error)) {
    // authentication (REST answers its own 503): the platform's shape
    return json(503, { code: 503, error_code: 'service_unavailable', msg: 'Database unavailable' });
  }
  if (error instanceof BodyTooLarge) {
    return json(413, { code: 'payload_too_large', message: 'Request body too large' }, { connection: 'close' });
  }
  const message = error instanceof Error ? error.message : String(error);
  exchange.log(`internal error on ${exchange.req.method} ${exchange.pathname}: ${message}`);
  return json(500, { message: 'An unexpected error occurred' });
}

export async function listen(deps: GatewayDeps, port: number): Promise<Gateway> {
  let baseUrl = '';
  // Filled by the first requests, once the database is up to date (migrations applied).
  const context: Context = {
    deps,
    catalog: createCatalogCache(),
    baseUrl: () => baseUrl,
    regexTurns: createAdmission(ANONYMOUS_REGEX_LIMITS),
  };
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if ((req.url ?? '').length > MAX_URL_BYTES) {
      const exchange = exchangeOf(req, res, '(too long)', deps.log);
      return sendReply(exchange, json(414, { code: 'PGRST000', message: 'URI too long' }));
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const exchange = exchangeOf(req, res, url.pathname, deps.log);
    const leave = deps.admission
      ? await deps.admission.enter(req.socket.remoteAddress ?? '', anonymousCaller(req))
      : () => undefined;
    if (!leave) return refusedLater(exchange);
    // the turn ends once the answer is out, or the connection gone
    res.once('close', leave);
    return dispatch(context, req, url.pathname, url.searchParams)
      .then(
        (reply) => sendReply(exchange, reply),
        (error: unknown) => sendReply(exchange, failureReply(exchange, error)),
      )
      .catch((error: unknown) => {
        // the answer could not be encoded or finished: the caller must not wait
        // for it, nor take what was sent of it for the whole
        const message = error instanceof Error ? error.message : String(error);
        deps.log(`internal error answering ${req.method} ${url.pathname}: ${message}`);
        res.destroy();
      });
  };
  const gateway = await listenOnLoopback(
    port,
    (req, res) => {
      handle(req, res).catch(() => res.destroy());
    },
    { capPerAddress: deps.admission !== null },
  );
  baseUrl = gateway.url;
  return gateway;
}
