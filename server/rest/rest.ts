import type { Caller } from '../auth/callers';
import { identify } from '../auth/callers';
import type { Keys } from '../auth/keys';
import type { Database, QueryResult, Queryable, RowsListener, Transaction } from '../db/db';
import { databaseUnreachable } from '../db/dbErrors';
import type { ApiRequest, BodyStream, Reply } from '../http/http';
import { BodyFailed, decodeSegment, header, json } from '../http/http';
import type { Catalog, CatalogCache, Column, FunctionInfo, Relation } from './catalog';
import type { Filter, Preferences, SelectItem } from './restQuery';
import {
  RESERVED_PARAMS,
  RestError,
  isLogicKey,
  parseColumnFilter,
  parseCount,
  parseLogicParam,
  parseOrder,
  parsePrefer,
  parseSelect,
} from './restQuery';
import {
  Statement,
  jsonListParts,
  orderSql,
  pageSql,
  qualified,
  quoteIdent,
  renderSql,
  rowTextSql,
  selectList,
  whereSql,
} from './restSql';

export type RestDeps = {
  db: Database;
  keys: Keys;
  /** Exposed schemas, the first one by default. */
  schemas: string[];
  extraSearchPath: string[];
  maxRows: number | null;
  catalog: CatalogCache;
};

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

type Shape = { single: boolean; stripNulls: boolean };

function acceptShape(req: ApiRequest): Shape {
  const accept = (header(req.headers, 'accept') ?? '').toLowerCase();
  return { single: accept.includes(OBJECT_TYPE), stripNulls: accept.includes('nulls=stripped') };
}

function errorReply(error: RestError): Reply {
  return json(error.status, {
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  });
}

type PgError = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

/** The HTTP status the REST service gives a Postgres error code. */
export function pgErrorStatus(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '57014': 504,
    '57P01': 503,
    '57P03': 503,
    P0001: 400,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

function fromPgError(error: unknown, role: Caller['role']): RestError {
  if (error instanceof RestError) return error;
  if (databaseUnreachable(error)) {
    return new RestError(503, 'PGRST000', 'Could not connect with the database');
  }
  const pg = (error ?? {}) as PgError;
  if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    return new RestError(
      pgErrorStatus(pg.code, role),
      pg.code,
      text(pg.message) ?? 'database error',
      text(pg.detail),
      text(pg.hint),
    );
  }
  return new RestError(500, 'PGRST000', error instanceof Error ? error.message : String(error));
}

/** Request headers as the platform exposes them to SQL, without the credentials. */
function requestHeaders(req: ApiRequest): string {
  const visible: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || name === 'apikey' || name === 'cookie') continue;
    if (value !== undefined) visible[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return JSON.stringify(visible);
}

/**
 * Switches the transaction to the caller, as the platform does before running a
 * request: role, JWT claims and request settings, all local to the transaction,
 * and the role's own statement_timeout (`roleTimeout`, from the catalog), which
 * SET ROLE alone does not apply. Not awaited alone: it goes out with the
 * statement that follows (see `runAs`).
 */
function actAs(
  tx: Queryable,
  deps: RestDeps,
  caller: Caller,
  req: ApiRequest,
  schema: string,
  readOnly: boolean,
  roleTimeout: string | null,
): Promise<QueryResult> {
  const searchPath = [schema, ...deps.extraSearchPath.filter((name) => name !== schema)];
  return tx.query(
    `select from (select set_config('statement_timeout', coalesce($8, current_setting('statement_timeout')), true),
            set_config('search_path', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true),
            set_config('request.path', $4, true),
            set_config('request.headers', $5, true),
            set_config('role', $6, true),
            set_config('transaction_read_only', $7, true)) as _settings`,
    [
      searchPath.map(quoteIdent).join(', '),
      JSON.stringify(caller.claims),
      req.method,
      req.path,
      requestHeaders(req),
      caller.role,
      readOnly ? 'on' : 'off',
      roleTimeout,
    ],
    'ezivel_act_as',
  );
}

/**
 * Names for the statements of requests, by text, so that Postgres parses and plans
 * each only once per connection: a statement's text follows only the request's
 * shape (its values are bound), and the app sends the same few shapes again and
 * again. Only so many names are ever given; later texts run unnamed, so that no
 * caller can make the server keep ever more statements.
 */
const statementNames = new Map<string, string>();
const MAX_NAMED_STATEMENTS = 200;
let namesGiven = 0;
/**
 * Texts whose kept statement failed as a changed schema makes it fail, run unnamed
 * from then on; the most recently failed ones only, so that callers sending ever new
 * failing texts cannot make the gateway remember ever more of them.
 */
const unnamedAfterFailure = new Map<string, true>();
const MAX_UNNAMED_AFTER_FAILURE = 500;

function statementName(sql: string): string | undefined {
  if (unnamedAfterFailure.has(sql)) return undefined;
  let name = statementNames.get(sql);
  if (name === undefined && namesGiven < MAX_NAMED_STATEMENTS) {
    name = `ezivel_rest_${namesGiven++}`;
    statementNames.set(sql, name);
  }
  return name;
}

/**
 * A statement of a request. `resultFollowsSchema`: its result columns are those
 * of a schema object (a function's own result type), which a kept statement must
 * not outlive: Postgres refuses to run a prepared statement whose result type has
 * changed since. Every other statement answers fixed columns (JSON text, a count).
 */
type RequestStatement = { sql: string; params: (string | null)[]; resultFollowsSchema?: boolean };

/**
 * The request's statements as the caller, sent with the switch to the caller in one
 * go; a read-only request commits with its last statement. Each answer in order,
 * or the first failure.
 */
async function runAs(
  tx: Transaction,
  acting: Promise<QueryResult>,
  statements: RequestStatement[],
  readOnly: boolean,
): Promise<QueryResult[]> {
  const sent = statements.map(({ sql, params, resultFollowsSchema }, i) => {
    const name = resultFollowsSchema ? undefined : statementName(sql);
    return readOnly && i === statements.length - 1 ? tx.queryAndCommit(sql, params, name) : tx.query(sql, params, name);
  });
  try {
    const [, ...results] = await Promise.all([acting, ...sent]);
    return results;
  } catch (error) {
    forgetNamesAfter(error, statements);
    throw error;
  }
}

function forgetNamesAfter(error: unknown, statements: RequestStatement[]): void {
  const code = (error as PgError | null)?.code;
  if (typeof code === 'string' && RENAMED_AFTER.has(code)) {
    for (const { sql } of statements) {
      // a name once given is never given to another text (connections keep it)
      statementNames.delete(sql);
      unnamedAfterFailure.delete(sql);
      unnamedAfterFailure.set(sql, true);
      if (unnamedAfterFailure.size > MAX_UNNAMED_AFTER_FAILURE) {
        unnamedAfterFailure.delete(unnamedAfterFailure.keys().next().value as string);
      }
    }
  }
}

/** `runAs` for one read-only statement whose rows are handed to `onRows` as they arrive. */
async function streamAs(
  tx: Transaction,
  acting: Promise<QueryResult>,
  statement: RequestStatement,
  onRows: RowsListener,
): Promise<void> {
  try {
    await Promise.all([
      acting,
      tx.streamAndCommit(statement.sql, statement.params, statementName(statement.sql), onRows),
    ]);
  } catch (error) {
    forgetNamesAfter(error, [statement]);
    throw error;
  }
}

/**
 * A list answer sent while its rows still arrive, so that the hop from the
 * database and the hop to the caller overlap. `add` takes the rows of
 * `rowTextSql` as the database hands them over. `reply` settles with the work's
 * own answer (the list whole, from `whole`) when the statement answered within
 * one read, as short answers do, and so keep their length; otherwise as soon as
 * the first rows are in, with a body that follows the rows and fails when the
 * work does, too late for an error answer once some of it was sent. The list is
 * whole with the statement's last rows, before the commit has answered: the
 * transaction only reads.
 */
function listAnswer(stripNulls: boolean, role: Caller['role']) {
  const part = jsonListParts(stripNulls);
  const made: Buffer[] = [];
  let take: ((part: Buffer, last: boolean) => void) | null = null;
  let begin: (() => void) | null = null;
  let closed = false;
  const add: RowsListener = (rows, done) => {
    const bytes = part(
      rows.map((row) => String(row.body)),
      done,
    );
    closed = done;
    if (take) take(bytes, done);
    else made.push(bytes);
    if (!done) begin?.();
  };
  const whole = () => Buffer.concat(made);
  const reply = (work: Promise<Reply>, headers: Record<string, string>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const stream: BodyStream = (taker) => {
        const ready = made.splice(0);
        ready.forEach((bytes, i) => taker(bytes, closed && i === ready.length - 1));
        take = taker;
        return work.then(
          () => undefined,
          (error: unknown) => {
            const failure = fromPgError(error, role);
            throw new BodyFailed(`${failure.code} ${failure.message}`, errorReply(failure));
          },
        );
      };
      begin = () => {
        begin = null;
        resolve({ status: 200, headers, stream });
      };
      work.then(resolve, reject);
    });
  return { add, whole, reply };
}

/** Raised inside a transaction to roll it back while still answering the request. */
class Answer extends Error {
  readonly reply: Reply;
  constructor(reply: Reply) {
    super('answer');
    this.reply = reply;
  }
}

function notSingle(count: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

function rendered(row: Record<string, unknown> | undefined, shape: Shape): { body: string; count: number } {
  const count = Number(row?.n ?? 0);
  if (shape.single && count !== 1) throw notSingle(count);
  return { body: String(row?.body ?? (shape.single ? 'null' : '[]')), count };
}

function contentType(shape: Shape): Record<string, string> {
  return {
    'content-type': shape.single
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8',
  };
}

type ParsedQuery = {
  select: SelectItem[];
  filters: Filter[];
  order: ReturnType<typeof parseOrder>;
  limit: number | null;
  offset: number | null;
};

function parseQuery(query: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    filters.push(isLogicKey(key) ? parseLogicParam(key, value) : parseColumnFilter(key, value));
  }
  return {
    select: parseSelect(query.get('select')),
    filters,
    order: parseOrder(query.get('order')),
    limit: parseCount('limit', query.get('limit')),
    offset: parseCount('offset', query.get('offset')),
  };
}

// ---------------------------------------------------------------- entry

export async function handleRest(deps: RestDeps, req: ApiRequest): Promise<Reply> {
  const identified = await identify(req.headers, deps.keys);
  if (!('caller' in identified)) {
    return identified.failure === 'expired'
      ? errorReply(new RestError(401, 'PGRST303', 'JWT expired'))
      : errorReply(new RestError(401, 'PGRST301', 'Invalid JWT'));
  }
  const caller = identified.caller;
  try {
    const reading = req.method === 'GET' || req.method === 'HEAD';
    const profile = header(req.headers, reading ? 'accept-profile' : 'content-profile');
    const schema = profile ?? deps.schemas[0];
    if (!deps.schemas.includes(schema)) {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${schema}`,
        null,
        `Only the following schemas are exposed: ${deps.schemas.join(', ')}`,
      );
    }
    const segments = req.path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeSegment);
    if (segments.some((segment) => segment === null)) {
      throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    let run: ((attempt: Attempt) => Promise<Reply>) | null = null;
    if (segments.length === 2 && segments[0] === 'rpc') {
      run = (attempt) => callFunction(deps, req, caller, schema, segments[1] as string, attempt);
    } else if (segments.length === 1) {
      run = (attempt) => tableRequest(deps, req, caller, schema, segments[0] as string, attempt);
    }
    if (run === null) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    const attempt: Attempt = { fresh: false, servedFromCache: false };
    try {
      return await run(attempt);
    } catch (error) {
      // The schema may have changed since the cache was filled: once more, from the catalog itself.
      if (!attempt.servedFromCache || !mayBeStale(error)) throw error;
      // ... but only when it did change: a request that fails as it stands is not run twice
      if (!(await deps.catalog.changedSince(deps.db))) throw error;
      return await run({ fresh: true, servedFromCache: false });
    }
  } catch (error) {
    if (error instanceof Answer) return error.reply;
    return errorReply(fromPgError(error, caller.role));
  }
}

/** One run of a request; a run that used the catalog cache may be repeated without it. */
type Attempt = { fresh: boolean; servedFromCache: boolean };

/**
 * Failures that a catalog cache older than the schema would cause: an object or
 * column not found, or a statement built for a definition that has changed.
 */
const STALE_CODES = new Set([
  ...['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205'],
  ...['42703', '42883', '42P01', '42804', '42809', '42P13'],
]);

/**
 * A kept statement whose objects changed since it was prepared can keep failing
 * where the same text prepared afresh would not (its parameter types were fixed
 * by the old definition): after such a failure the text runs unnamed from then on.
 */
const RENAMED_AFTER = new Set([...STALE_CODES, '0A000']);

function mayBeStale(error: unknown): boolean {
  return error instanceof RestError && STALE_CODES.has(error.code);
}

async function inTransaction(
  deps: RestDeps,
  caller: Caller,
  attempt: Attempt,
  work: (tx: Transaction, catalog: Catalog) => Promise<Reply>,
): Promise<Reply> {
  let catalog: Catalog | null = null;
  try {
    return await deps.db.transaction((tx) => {
      catalog = deps.catalog.reader(tx, attempt.fresh);
      return work(tx, catalog);
    });
  } catch (error) {
    attempt.servedFromCache = (catalog as Catalog | null)?.servedFromCache ?? false;
    if (error instanceof Answer) return error.reply;
    throw fromPgError(error, caller.role);
  }
}

/** The row limit of one answer: the caller's, within the service's maximum. */
function capped(deps: RestDeps, limit: number | null): number | null {
  if (deps.maxRows === null) return limit;
  return limit === null ? deps.maxRows : Math.min(limit, deps.maxRows);
}

function tableNotFound(schema: string, name: string): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
}

// ---------------------------------------------------------------- tables

async function tableRequest(
  deps: RestDeps,
  req: ApiRequest,
  caller: Caller,
  schema: string,
  name: string,
  attempt: Attempt,
): Promise<Reply> {
  const query = parseQuery(req.query);
  const prefs = parsePrefer(req.headers.prefer);
  const shape = acceptShape(req);
  const reading = req.method === 'GET' || req.method === 'HEAD';
  if (!reading && !['POST', 'PATCH', 'DELETE'].includes(req.method)) {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  return inTransaction(deps, caller, attempt, async (tx, catalog) => {
    const relation = await catalog.relation(schema, name);
    if (!relation) throw tableNotFound(schema, name);
    if (reading) return readTable(tx, catalog, deps, req, caller, relation, query, prefs, shape);
    return writeTable(tx, catalog, deps, req, caller, relation, query, prefs, shape);
  });
}

async function readTable(
  tx: Transaction,
  catalog: Catalog,
  deps: RestDeps,
  req: ApiRequest,
  caller: Caller,
  relation: Relation,
  query: ParsedQuery,
  prefs: Preferences,
  shape: Shape,
): Promise<Reply> {
  const st = new Statement();
  const alias = st.alias();
  const selected = await selectList(catalog, st, relation, alias, query.select);
  const where = whereSql(st, relation.columns, relation.name, alias, query.filters, selected.innerJoins);
  const source =
    `select ${selected.list} from ${qualified(relation)} as ${alias}${where}` +
    orderSql(relation.columns, relation.name, alias, query.order) +
    pageSql(st, capped(deps, query.limit), query.offset);

  let total: number | null = null;
  let countSql: { sql: string; params: (string | null)[] } | null = null;
  if (prefs.count) {
    const cst = new Statement();
    const calias = cst.alias();
    const inner = (await selectList(catalog, cst, relation, calias, query.select)).innerJoins;
    const cwhere = whereSql(cst, relation.columns, relation.name, calias, query.filters, inner);
    countSql = {
      sql: `select count(*)::int as total from ${qualified(relation)} as ${calias}${cwhere}`,
      params: cst.params,
    };
  }

  const [result, counted] = await runAs(
    tx,
    actAs(tx, deps, caller, req, relation.schema, true, await catalog.roleTimeout(caller.role)),
    [{ sql: renderSql(source, shape.single, shape.stripNulls), params: st.params }, ...(countSql ? [countSql] : [])],
    true,
  );
  if (counted) total = Number(counted.rows[0]?.total ?? 0);
  const { body, count } = rendered(result.rows[0], shape);
  const offset = query.offset ?? 0;
  const range = count > 0 ? `${offset}-${offset + count - 1}` : '*';
  const partial = total !== null && count > 0 && (offset > 0 || offset + count < total);
  return {
    status: partial ? 206 : 200,
    headers: { ...contentType(shape), 'content-range': `${range}/${total ?? '*'}` },
    body: req.method === 'HEAD' ? '' : body,
  };
}

function payloadRows(req: ApiRequest): { text: string; keys: string[]; many: boolean } {
  let parsed: unknown;
  try {
    parsed = req.body.length === 0 ? undefined : JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (isRecord(parsed)) return { text: `[${req.body.toString('utf8')}]`, keys: Object.keys(parsed), many: false };
  if (Array.isArray(parsed) && parsed.every(isRecord)) {
    const keys = parsed.length > 0 ? Object.keys(parsed[0]) : [];
    const same = parsed.every((row) => {
      const rowKeys = Object.keys(row);
      return rowKeys.length === keys.length && keys.every((key) => rowKeys.includes(key));
    });
    if (!same) throw new RestError(400, 'PGRST102', 'All object keys must match');
    return { text: req.body.toString('utf8'), keys, many: true };
  }
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

async function writeTable(
  tx: Transaction,
  catalog: Catalog,
  deps: RestDeps,
  req: ApiRequest,
  caller: Caller,
  relation: Relation,
  query: ParsedQuery,
  prefs: Preferences,
  shape: Shape,
): Promise<Reply> {
  const st = new Statement();
  const alias = st.alias();
  const statement = writeSql(st, req, relation, alias, query);
  if (statement === null) return { status: 204, headers: { 'content-range': '*/*' }, body: '' };

  // A single-object answer needs the rows, to check that there is exactly one.
  if (prefs.returnRepresentation || shape.single) {
    const outAlias = st.alias();
    const selected = await selectList(catalog, st, relation, outAlias, query.select);
    if (selected.innerJoins.length > 0) {
      throw new RestError(400, 'PGRST100', 'inner embedding is not supported on writes');
    }
    const sql =
      `with _written as (${statement} returning ${alias}.*) ` +
      renderSql(`select ${selected.list} from _written as ${outAlias}`, shape.single, shape.stripNulls);
    const acting = actAs(tx, deps, caller, req, relation.schema, false, await catalog.roleTimeout(caller.role));
    const [written] = await runAs(tx, acting, [{ sql, params: st.params }], false);
    const { body } = rendered(written.rows[0], shape);
    return {
      status: req.method === 'POST' ? 201 : 200,
      headers: { ...contentType(shape), 'content-range': '*/*' },
      body,
    };
  }
  // Without RETURNING, so that writing needs no right to read the rows back.
  const acting = actAs(tx, deps, caller, req, relation.schema, false, await catalog.roleTimeout(caller.role));
  const [result] = await runAs(tx, acting, [{ sql: statement, params: st.params }], false);
  return {
    status: req.method === 'POST' ? 201 : 204,
    headers: { 'content-range': `*/${prefs.count ? result.rowCount : '*'}` },
    body: '',
  };
}

/** The insert, update or delete of a write request; null for an update that sets nothing. */
function writeSql(
  st: Statement,
  req: ApiRequest,
  relation: Relation,
  alias: string,
  query: ParsedQuery,
): string | null {
  const target = `${qualified(relation)} as ${alias}`;
  if (req.method === 'POST') return insertSql(st, req, relation, target);
  if (req.method === 'PATCH') return updateSql(st, req, relation, alias, target, query);
  return `delete from ${target}` + whereSql(st, relation.columns, relation.name, alias, query.filters);
}

function insertSql(st: Statement, req: ApiRequest, relation: Relation, target: string): string {
  const rows = payloadRows(req);
  const listed = req.query.get('columns');
  const keys = listed ? listed.split(',').map((key) => key.trim().replace(/^"|"$/g, '')) : rows.keys;
  checkColumns(relation, keys);
  if (keys.length === 0 && rows.many) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  if (keys.length === 0) return `insert into ${target} default values`;
  const columns = keys.map(quoteIdent).join(', ');
  return (
    `insert into ${target} (${columns}) select ${columns} ` +
    `from json_populate_recordset(null::${qualified(relation)}, ${st.bind(rows.text)}::json)`
  );
}

function updateSql(
  st: Statement,
  req: ApiRequest,
  relation: Relation,
  alias: string,
  target: string,
  query: ParsedQuery,
): string | null {
  const rows = payloadRows(req);
  if (rows.many) throw new RestError(400, 'PGRST102', 'Expected a single object to update');
  checkColumns(relation, rows.keys);
  if (rows.keys.length === 0) return null;
  const values = st.bind(req.body.toString('utf8'));
  const sets = rows.keys.map((key) => `${quoteIdent(key)} = _payload.${quoteIdent(key)}`).join(', ');
  return (
    `update ${target} set ${sets} ` +
    `from json_populate_record(null::${qualified(relation)}, ${values}::json) as _payload` +
    whereSql(st, relation.columns, relation.name, alias, query.filters)
  );
}

function checkColumns(relation: Relation, keys: string[]): void {
  for (const key of keys) {
    if (!relation.columns.has(key)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
}

// ---------------------------------------------------------------- remote procedures

function functionSignature(schema: string, name: string, keys: string[]): string {
  return `${schema}.${name}(${keys.join(', ')})`;
}

function chooseFunction(
  candidates: FunctionInfo[],
  keys: string[],
  schema: string,
  name: string,
): { fn: FunctionInfo; wholeBody: boolean } {
  const matching = candidates.filter(
    (fn) =>
      !fn.hasUnnamedArgs &&
      keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
      fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  if (matching.length === 1) return { fn: matching[0], wholeBody: false };
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matching
        .map((fn) =>
          functionSignature(
            schema,
            name,
            fn.args.map((a) => `${a.name} => ${a.type}`),
          ),
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const single = candidates.find(
    (fn) => fn.args.length === 1 && fn.args[0].name === '' && /^jsonb?$/.test(fn.args[0].type),
  );
  if (single) return { fn: single, wholeBody: true };
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${functionSignature(schema, name, keys)} in the schema cache`,
    `Searched for the function ${schema}.${name} with parameter${keys.length === 1 ? '' : 's'} ${
      keys.length > 0 ? keys.join(', ') : '(none)'
    } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    candidates.length > 0
      ? `Perhaps you meant to call the function ${functionSignature(
          schema,
          name,
          candidates[0].args.map((a) => a.name),
        )}`
      : null,
  );
}

function rpcArguments(req: ApiRequest): { args: Record<string, unknown>; text: string } {
  if (req.method === 'GET' || req.method === 'HEAD') {
    const args: Record<string, unknown> = {};
    for (const [key, value] of req.query) {
      if (!RESERVED_PARAMS.has(key) && !isLogicKey(key)) args[key] = value;
    }
    return { args, text: JSON.stringify(args) };
  }
  const text = req.body.length === 0 ? '{}' : req.body.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RestError(400, 'PGRST102', 'Expected a JSON object of named arguments');
  }
  return { args: parsed as Record<string, unknown>, text };
}

async function callFunction(
  deps: RestDeps,
  req: ApiRequest,
  caller: Caller,
  schema: string,
  name: string,
  attempt: Attempt,
): Promise<Reply> {
  if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const reading = req.method === 'GET' || req.method === 'HEAD';
  const { args, text } = rpcArguments(req);
  const keys = Object.keys(args);
  const shape = acceptShape(req);
  const parsed = parseQuery(resultQuery(req.query, reading));
  const list = listAnswer(shape.stripNulls, caller.role);
  const listHeaders = { ...contentType({ ...shape, single: false }), 'content-range': '*/*' };

  const work = inTransaction(deps, caller, attempt, async (tx, catalog) => {
    const { fn, wholeBody } = chooseFunction(await catalog.functions(schema, name), keys, schema, name);
    const st = new Statement();
    const call = callSql(st, fn, keys, text, wholeBody);
    // A list is sent as its rows arrive; one object must be counted first, and a
    // write's answer waits for its commit.
    const streamable = fn.returnsSet && !shape.single && req.method !== 'HEAD' && (reading || fn.readOnly);
    const { sql, scalar, streamed } = functionSql(deps, st, fn, call, parsed, shape, streamable);
    const readOnly = reading || fn.readOnly;
    const acting = actAs(tx, deps, caller, req, schema, readOnly, await catalog.roleTimeout(caller.role));
    const statement = { sql, params: st.params, resultFollowsSchema: fn.returnsVoid };
    if (streamed) {
      await streamAs(tx, acting, statement, list.add);
      return { status: 200, headers: listHeaders, body: list.whole() };
    }
    const [result] = await runAs(tx, acting, [statement], readOnly);
    if (fn.returnsVoid) return { status: 204, body: '' };
    return {
      status: 200,
      headers: { ...contentType({ ...shape, single: shape.single && fn.returnsSet }), 'content-range': '*/*' },
      body: req.method === 'HEAD' ? '' : functionBody(result.rows[0], fn, scalar, shape),
    };
  });
  return list.reply(work, listHeaders);
}

/** Filters apply to the rows a function answers; on GET, every other parameter is an argument. */
function resultQuery(query: URLSearchParams, reading: boolean): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [key, value] of query) {
    if (RESERVED_PARAMS.has(key) || isLogicKey(key) || !reading) kept.append(key, value);
  }
  return kept;
}

/** The function called with its arguments; `fromArgs` is the row of arguments the call reads, if any. */
type CallSql = { callable: string; fromArgs: string | null };

/** The arguments reach the function typed by its own parameter list, through one bound JSON value. */
function callSql(st: Statement, fn: FunctionInfo, keys: string[], text: string, wholeBody: boolean): CallSql {
  if (wholeBody) return { callable: `${qualified(fn)}(${st.bind(text)}::${fn.args[0].type})`, fromArgs: null };
  const used = fn.args.filter((arg) => keys.includes(arg.name));
  const named = used
    .map((arg) => `${arg.variadic ? 'variadic ' : ''}${quoteIdent(arg.name)} => _args.${quoteIdent(arg.name)}`)
    .join(', ');
  if (used.length === 0) return { callable: `${qualified(fn)}(${named})`, fromArgs: null };
  const record = used.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ');
  return {
    callable: `${qualified(fn)}(${named})`,
    fromArgs: `json_to_record(${st.bind(text)}::json) as _args(${record})`,
  };
}

/** The statement of a call, by what the function answers: nothing, rows, or scalars. */
type FunctionSql = { sql: string; scalar: boolean; streamed: boolean };

function functionSql(
  deps: RestDeps,
  st: Statement,
  fn: FunctionInfo,
  call: CallSql,
  parsed: ParsedQuery,
  shape: Shape,
  streamable: boolean,
): FunctionSql {
  const { callable, fromArgs } = call;
  if (fn.returnsVoid)
    return { sql: `select ${callable}${fromArgs ? ` from ${fromArgs}` : ''}`, scalar: false, streamed: false };
  if (fn.resultColumns) {
    const source = resultRowsSql(deps, st, fn, fn.resultColumns, call, parsed);
    const sql = streamable
      ? rowTextSql(source, shape.stripNulls)
      : renderSql(source, shape.single || !fn.returnsSet, shape.stripNulls);
    return { sql, scalar: false, streamed: streamable };
  }
  const source = fromArgs
    ? `select _v from ${fromArgs}, lateral ${callable} as _f(_v)`
    : `select _v from ${callable} as _f(_v)`;
  // Paging binds parameters: only a set of scalars is paged.
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(_r._v), '[]'::json)::text as body, count(*)::int as n from (${source}${pageSql(st, capped(deps, parsed.limit), parsed.offset)}) _r`
    : `select to_json(_r._v)::text as body, 1 as n from (${source}) _r`;
  return { sql, scalar: true, streamed: false };
}

/** The rows of a function that answers rows, selected, filtered, ordered and paged as a table's. */
function resultRowsSql(
  deps: RestDeps,
  st: Statement,
  fn: FunctionInfo,
  columns: Map<string, Column>,
  call: CallSql,
  parsed: ParsedQuery,
): string {
  const alias = st.alias();
  const items = parsed.select;
  for (const item of items) {
    if (item.kind === 'embed') {
      throw new RestError(400, 'PGRST100', 'embedding on function results is not supported');
    }
  }
  const list = items
    .map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      if (item.kind !== 'column') return '';
      if (!columns.has(item.name)) {
        throw new RestError(400, '42703', `column ${fn.name}.${item.name} does not exist`);
      }
      return `${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.alias ?? item.name)}`;
    })
    .join(', ');
  const from = call.fromArgs
    ? `${call.fromArgs}, lateral ${call.callable} as ${alias}`
    : `${call.callable} as ${alias}`;
  return (
    `select ${list} from ${from}` +
    whereSql(st, columns, fn.name, alias, parsed.filters) +
    orderSql(columns, fn.name, alias, parsed.order) +
    pageSql(st, capped(deps, parsed.limit), parsed.offset)
  );
}

function functionBody(
  row: Record<string, unknown> | undefined,
  fn: FunctionInfo,
  scalar: boolean,
  shape: Shape,
): string {
  if (scalar && !fn.returnsSet) return String(row?.body ?? 'null');
  // one composite value: an object, or null when the function answered none
  if (!fn.returnsSet) return Number(row?.n ?? 0) === 1 ? String(row?.body ?? 'null') : 'null';
  return rendered(row, shape).body;
}
