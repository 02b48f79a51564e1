import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type * as PgNamespace from 'pg';

import type { Database, DatabaseSettings, Param, QueryResult, Row, RowsListener, Transaction } from './db';

type PgModule = typeof PgNamespace;
type Pool = PgNamespace.Pool;
type PoolClient = PgNamespace.PoolClient;

const OWN_DATABASE_FILE = 'database-name';
const OWN_DATABASE_PREFIX = 'ezivel_local_';

/** A transaction's connection and where its turn stands. */
type Session = {
  pg: PgModule;
  client: PoolClient;
  socket: { cork(): void; uncork(): void } | null;
  /** The socket holds this turn's writes. */
  held: boolean;
  /** Sent with the first statement, answered with it; its failure is raised by that statement. */
  begun: Promise<unknown> | null;
  committed: boolean;
};

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The name of this data folder's own database, chosen on first start. */
function ownDatabaseName(dataDir: string): { name: string; isNew: boolean } {
  const file = path.join(dataDir, OWN_DATABASE_FILE);
  if (fs.existsSync(file)) {
    const name = fs.readFileSync(file, 'utf8').trim();
    if (new RegExp(`^${OWN_DATABASE_PREFIX}[a-z0-9]+$`).test(name)) return { name, isNew: false };
    throw new Error(`${file} does not name a database of the local stack`);
  }
  const name = `${OWN_DATABASE_PREFIX}${Date.now().toString(36)}${randomBytes(5).toString('hex')}`;
  fs.writeFileSync(file, `${name}\n`);
  return { name, isNew: true };
}

/** The connection's socket, to gather the messages of one turn into one write; null when it has none. */
function socketOf(client: PoolClient): { cork(): void; uncork(): void } | null {
  const stream = (client as unknown as { connection?: { stream?: { cork?: unknown; uncork?: unknown } } }).connection
    ?.stream;
  return typeof stream?.cork === 'function' && typeof stream.uncork === 'function'
    ? (stream as { cork(): void; uncork(): void })
    : null;
}

/** A Postgres server through a pool; with `freshDatabase`, on this data folder's own database. */
export async function openPostgres(config: DatabaseSettings, adminUrl: string, searchPath: string): Promise<Database> {
  const pg = await import('pg');
  let url = adminUrl;
  let dropOnClose: string | null = null;
  if (config.freshDatabase) {
    const own = ownDatabaseName(config.dataDir);
    await asAdmin(pg, adminUrl, async (admin) => {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [own.name]);
      if (exists.rowCount === 0) await admin.query(`create database ${quoteIdent(own.name)}`);
    });
    url = withDatabase(adminUrl, own.name);
    if (config.dropDatabaseOnExit) dropOnClose = own.name;
  }
  const pool = openPool(pg, url, searchPath);
  return {
    kind: 'postgres',
    query: async (sql, params = [], name) => toResult(await send(pool, sql, params, name)),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (work) => postgresTransaction(pg, pool, work),
    close: async () => {
      await pool.end();
      if (!dropOnClose) return;
      const name = dropOnClose;
      await asAdmin(pg, adminUrl, (admin) => admin.query(`drop database if exists ${quoteIdent(name)} with (force)`));
    },
  };
}

/** Runs `work` on a connection of its own to the server's administration database. */
async function asAdmin(
  pg: PgModule,
  adminUrl: string,
  work: (admin: InstanceType<PgModule['Client']>) => Promise<unknown>,
): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await work(admin);
  } finally {
    await admin.end();
  }
}

function openPool(pg: PgModule, url: string, searchPath: string): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A database that does not answer fails the request instead of holding it
    // forever; the API roles have shorter limits of their own (migrations).
    connectionTimeoutMillis: 5000,
    statement_timeout: 30000,
    // Statements issued together go out together: a request's transaction (begin,
    // settings, statement, commit) is one round trip instead of four.
    pipeline: true,
    options: `-c search_path=${searchPath.replace(/ /g, '')}`,
  });
  pool.on('error', () => {
    // an idle connection that the server closed; the pool replaces it
  });
  return pool;
}

function toResult(result: { rows: Row[]; rowCount: number | null }): QueryResult {
  return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
}

function send(client: PoolClient | Pool, sql: string, params: Param[], name?: string) {
  return name === undefined ? client.query(sql, params) : client.query({ name, text: sql, values: params });
}

async function postgresTransaction<T>(pg: PgModule, pool: Pool, work: (tx: Transaction) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  const session: Session = { pg, client, socket: socketOf(client), held: false, begun: null, committed: false };
  try {
    const answer = await work(sessionTransaction(session));
    if (session.begun !== null && !session.committed) await client.query('commit');
    return answer;
  } catch (error) {
    if (session.begun !== null) await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function sessionTransaction(session: Session): Transaction {
  const { client } = session;
  return {
    query: (sql, params = [], name) => sessionQuery(session, sql, params, name),
    queryAndCommit: async (sql, params = [], name) => {
      const [result] = await Promise.all([sessionQuery(session, sql, params, name), client.query('commit')]);
      session.committed = true;
      return result;
    },
    streamAndCommit: async (sql, params, name, onRows) => {
      await Promise.all([begin(session), streamRows(session, sql, params, name, onRows), client.query('commit')]);
      session.committed = true;
    },
    exec: async (sql) => {
      await Promise.all([begin(session), client.query(sql)]);
    },
  };
}

/**
 * Statements issued in the same turn of the event loop leave in one write:
 * each write wakes the server (and each of its answers wakes us) again.
 */
function hold(session: Session): void {
  const { socket } = session;
  if (session.held || socket === null) return;
  session.held = true;
  socket.cork();
  process.nextTick(() => {
    session.held = false;
    socket.uncork();
  });
}

function begin(session: Session): Promise<unknown> {
  hold(session);
  if (session.begun !== null) return Promise.resolve();
  const begun = session.client.query('begin');
  begun.catch(() => undefined);
  session.begun = begun;
  return begun;
}

async function sessionQuery(session: Session, sql: string, params: Param[], name?: string): Promise<QueryResult> {
  const [, result] = await Promise.all([begin(session), send(session.client, sql, params, name)]);
  return toResult(result);
}

/**
 * The rows parsed from one read of the socket come in one turn of the
 * event loop: they are handed over together once that turn is done.
 */
function streamRows(
  session: Session,
  sql: string,
  params: Param[],
  name: string | undefined,
  onRows: RowsListener,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let batch: Row[] = [];
    let over = false;
    const flush = () => {
      if (over || batch.length === 0) return;
      const rows = batch;
      batch = [];
      onRows(rows, false);
    };
    const statement = new session.pg.Query(
      name === undefined ? { text: sql, values: params } : { name, text: sql, values: params },
    );
    statement.on('row', (row: Row) => {
      if (batch.length === 0) queueMicrotask(flush);
      batch.push(row);
    });
    statement.on('end', () => {
      over = true;
      onRows(batch, true);
      resolve();
    });
    statement.on('error', (error: Error) => {
      over = true;
      reject(error);
    });
    session.client.query(statement);
  });
}
