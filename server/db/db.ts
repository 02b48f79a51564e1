import type * as PGliteNamespace from '@electric-sql/pglite';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Pool, PoolClient } from 'pg';

export type Param = string | null;
export type Row = Record<string, unknown>;
export type QueryResult = { rows: Row[]; rowCount: number };

export interface Queryable {
  /**
   * `name` makes it a prepared statement kept by the connection, for hot statements
   * whose text never changes.
   */
  query(sql: string, params?: Param[], name?: string): Promise<QueryResult>;
  /** Runs a script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
}

/**
 * A transaction's statements. Statements issued without waiting for the one before
 * are sent together (one round trip to a Postgres server) and run in order.
 */
export interface Transaction extends Queryable {
  /**
   * Runs the transaction's last statement and commits with it, in the same round
   * trip. Only for work whose end cannot depend on the answer (a read-only
   * transaction): a failed statement makes the commit a rollback.
   */
  queryAndCommit(sql: string, params?: Param[], name?: string): Promise<QueryResult>;
  /**
   * `queryAndCommit` whose rows are handed over as they arrive instead of
   * gathered: `onRows` gets them in order, a batch per read from the server,
   * and once more with `done` (and the rows still unseen, maybe none) when the
   * statement has answered whole. Settles when the commit has answered. The
   * embedded engine hands over all rows at once.
   */
  streamAndCommit(sql: string, params: Param[], name: string | undefined, onRows: RowsListener): Promise<void>;
}

export type RowsListener = (rows: Row[], done: boolean) => void;

export interface Database extends Queryable {
  readonly kind: 'embedded' | 'postgres';
  /** Runs `work` in one transaction on one connection; commits unless it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The search path the platform gives its roles: extensions live in their own schema. */
const SEARCH_PATH = '"$user", public, extensions';

/** What opening the database needs of the stack's settings (config/ sees the whole stack; db/ imports none of it). */
export type DatabaseSettings = {
  dataDir: string;
  databaseUrl: string | null;
  freshDatabase: boolean;
  dropDatabaseOnExit: boolean;
};

export async function openDatabase(config: DatabaseSettings): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config, config.databaseUrl);
  return openEmbedded(path.join(config.dataDir, 'pgdata'));
}

// ---------------------------------------------------------------- embedded (PGlite)

type PGliteModule = typeof PGliteNamespace;

// Every value we bind is already text in Postgres' input syntax; PGlite's own
// serializers would reinterpret some of them (a "false" string is truthy).
const TEXT_SERIALIZERS = new Proxy(
  {},
  { get: () => (value: unknown) => (typeof value === 'string' ? value : String(value)) },
);

async function loadExtensions() {
  const [pgcrypto, uuidOssp, citext, cube, earthdistance, pgTrgm, unaccent, btreeGist] = await Promise.all([
    import('@electric-sql/pglite/contrib/pgcrypto'),
    import('@electric-sql/pglite/contrib/uuid_ossp'),
    import('@electric-sql/pglite/contrib/citext'),
    import('@electric-sql/pglite/contrib/cube'),
    import('@electric-sql/pglite/contrib/earthdistance'),
    import('@electric-sql/pglite/contrib/pg_trgm'),
    import('@electric-sql/pglite/contrib/unaccent'),
    import('@electric-sql/pglite/contrib/btree_gist'),
  ]);
  return {
    pgcrypto: pgcrypto.pgcrypto,
    uuid_ossp: uuidOssp.uuid_ossp,
    citext: citext.citext,
    cube: cube.cube,
    earthdistance: earthdistance.earthdistance,
    pg_trgm: pgTrgm.pg_trgm,
    unaccent: unaccent.unaccent,
    btree_gist: btreeGist.btree_gist,
  };
}

/** Folders 700 and files 600 all the way down: a cluster is nobody else's to read or change. */
export function makePrivate(dir: string): void {
  fs.chmodSync(dir, 0o700);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const inner = path.join(dir, entry.name);
    if (entry.isDirectory()) makePrivate(inner);
    else if (entry.isFile()) fs.chmodSync(inner, 0o600);
  }
}

/** Whether the path is a folder of this user's, and whether only this user may enter it. */
function folderState(dir: string): 'absent' | 'private' | 'open' | 'foreign' {
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(dir);
  } catch {
    return 'absent';
  }
  if (!stat.isDirectory() || (uid !== null && stat.uid !== uid)) return 'foreign';
  return (stat.mode & 0o077) === 0 ? 'private' : 'open';
}

/**
 * A freshly initialised cluster, made once per machine and copied into new data
 * folders: initdb is most of the start-up time of an embedded database. The shared
 * copy in the temp folder is private to its user; one that another user made or
 * could have changed is never used (a private one is built for this start instead).
 */
async function clusterTemplate(mod: PGliteModule): Promise<{ dir: string; throwaway: boolean }> {
  const packageFile = path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json');
  const version = (JSON.parse(fs.readFileSync(packageFile, 'utf8')) as { version: string }).version;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const dir = path.join(os.tmpdir(), `ezivel-pglite-template-${version}-${uid}`);
  const state = folderState(dir);
  if (state === 'private' && fs.existsSync(path.join(dir, 'PG_VERSION'))) return { dir, throwaway: false };
  const building = fs.mkdtempSync(`${dir}.${process.pid}.`);
  const db = new mod.PGlite(path.join(building, 'pgdata'));
  await db.waitReady;
  await db.close();
  makePrivate(building);
  if (state !== 'absent') return { dir: path.join(building, 'pgdata'), throwaway: true };
  try {
    fs.renameSync(path.join(building, 'pgdata'), dir);
    fs.rmSync(building, { recursive: true, force: true });
  } catch {
    // another process made it first
    fs.rmSync(building, { recursive: true, force: true });
    if (folderState(dir) !== 'private') throw new Error(`${dir} is not a private folder of this user`);
  }
  return { dir, throwaway: false };
}

async function openEmbedded(dataDir: string): Promise<Database> {
  const mod: PGliteModule = await import('@electric-sql/pglite');
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const template = await clusterTemplate(mod);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(dataDir), { recursive: true, mode: 0o700 });
    fs.cpSync(template.dir, dataDir, { recursive: true });
    if (template.throwaway) fs.rmSync(path.dirname(template.dir), { recursive: true, force: true });
  }
  const extensions = await loadExtensions();
  const start = async () => {
    const started = new mod.PGlite(dataDir, { extensions });
    await started.waitReady;
    await started.exec(`set search_path to ${SEARCH_PATH}`);
    return started;
  };
  let db = await start();
  // the copy keeps the template's modes, and the engine adds files as it starts
  makePrivate(dataDir);

  type PGliteQuery = (
    sql: string,
    params: Param[],
    options: { serializers: typeof TEXT_SERIALIZERS },
  ) => Promise<{ rows: unknown[]; affectedRows?: number }>;
  const run = async (query: PGliteQuery, sql: string, params: Param[]): Promise<QueryResult> => {
    const result = await query(sql, params, { serializers: TEXT_SERIALIZERS });
    return { rows: result.rows as Row[], rowCount: result.affectedRows ?? result.rows.length };
  };

  let lastTransaction: Promise<unknown> = Promise.resolve();
  // Set while the engine is restarted: every call waits for the new one.
  let restarting: Promise<void> | null = null;
  const engine = async () => {
    while (restarting) await restarting;
    return db;
  };
  const restart = () => {
    restarting ??= (async () => {
      await db.close().catch(() => undefined);
      db = await start();
    })().finally(() => {
      restarting = null;
    });
    return restarting;
  };

  return {
    kind: 'embedded',
    query: async (sql, params = []) => {
      const current = await engine();
      return run(current.query.bind(current) as PGliteQuery, sql, params);
    },
    exec: async (sql) => {
      await (await engine()).exec(sql);
    },
    // One transaction at a time (the engine has one session anyway), each followed
    // by a check of that session before the next one starts.
    transaction: (work) => {
      const turn = lastTransaction.then(async () => {
        const current = await engine();
        try {
          return await current.transaction((tx) =>
            embeddedWork(tx, work, (sql, params) => run(tx.query.bind(tx) as PGliteQuery, sql, params)),
          );
        } finally {
          if (!(await restored(current))) await restart();
        }
      });
      lastTransaction = turn.catch(() => undefined);
      return turn;
    },
    close: async () => (await engine()).close(),
  };
}

type PGliteTransaction = { query: unknown; exec(sql: string): Promise<unknown> };

/**
 * Runs a transaction's work on the engine, its statements one after the other.
 * Committed and rolled back here rather than by PGlite: a statement that
 * overflows the engine's stack can answer no rows instead of failing, and the
 * COMMIT after it then fails without PGlite rolling back, which would leave the
 * one session of the engine in an aborted transaction for good.
 */
async function embeddedWork<T>(
  tx: PGliteTransaction,
  work: (tx: Transaction) => Promise<T>,
  runOne: (sql: string, params: Param[]) => Promise<QueryResult>,
): Promise<T> {
  // Statements issued together still run one after the other, in order.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <R>(step: () => Promise<R>): Promise<R> => {
    const turn = last.then(step, step);
    last = turn.catch(() => undefined);
    return turn;
  };
  const query = (sql: string, params: Param[] = []) => inTurn(() => runOne(sql, params));
  try {
    const answer = await work({
      query,
      // in process, a separate commit costs nothing: it comes after the work as usual
      queryAndCommit: query,
      streamAndCommit: async (sql, params, _name, onRows) => {
        onRows((await query(sql, params)).rows, true);
      },
      exec: (sql) =>
        inTurn(async () => {
          await tx.exec(sql);
        }),
    });
    await last;
    await tx.exec('commit');
    return answer;
  } catch (error) {
    await tx.exec('rollback').catch(() => undefined);
    throw error;
  }
}

/**
 * Whether the engine's one session answers again after a transaction, rolling back
 * what a statement left half done (a portal still being set up after a stack
 * overflow answers every later statement with 24000, then 25P02). False when even
 * that does not bring it back: the engine must be restarted from its data.
 */
async function restored(tx: PGliteTransaction): Promise<boolean> {
  const probe = async () => {
    try {
      await (tx.query as (sql: string) => Promise<unknown>).call(tx, 'select 1');
      return true;
    } catch {
      return false;
    }
  };
  if (await probe()) return true;
  await tx.exec('rollback').catch(() => undefined);
  return probe();
}

// ---------------------------------------------------------------- Postgres server (pg)

const OWN_DATABASE_FILE = 'database-name';
const OWN_DATABASE_PREFIX = 'ezivel_local_';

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

async function openPostgres(config: DatabaseSettings, adminUrl: string): Promise<Database> {
  const pg = await import('pg');
  let url = adminUrl;
  let dropOnClose: string | null = null;
  if (config.freshDatabase) {
    const own = ownDatabaseName(config.dataDir);
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [own.name]);
      if (exists.rowCount === 0) await admin.query(`create database ${quoteIdent(own.name)}`);
    } finally {
      await admin.end();
    }
    url = withDatabase(adminUrl, own.name);
    if (config.dropDatabaseOnExit) dropOnClose = own.name;
  }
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
    options: `-c search_path=${SEARCH_PATH.replace(/ /g, '')}`,
  });
  pool.on('error', () => {
    // an idle connection that the server closed; the pool replaces it
  });
  const toResult = (result: { rows: Row[]; rowCount: number | null }) => ({
    rows: result.rows,
    rowCount: result.rowCount ?? result.rows.length,
  });
  const send = (client: PoolClient | Pool, sql: string, params: Param[], name?: string) =>
    name === undefined ? client.query(sql, params) : client.query({ name, text: sql, values: params });
  return {
    kind: 'postgres',
    query: async (sql, params = [], name) => toResult(await send(pool, sql, params, name)),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (work) => {
      const client = await pool.connect();
      const socket = socketOf(client);
      // Statements issued in the same turn of the event loop leave in one write:
      // each write wakes the server (and each of its answers wakes us) again.
      let held = false;
      const hold = () => {
        if (held || socket === null) return;
        held = true;
        socket.cork();
        process.nextTick(() => {
          held = false;
          socket.uncork();
        });
      };
      // Sent with the first statement, answered with it; its failure is raised by that statement.
      let begun: Promise<unknown> | null = null;
      const begin = (): Promise<unknown> => {
        hold();
        if (begun !== null) return Promise.resolve();
        begun = client.query('begin');
        begun.catch(() => undefined);
        return begun;
      };
      let committed = false;
      const query = async (sql: string, params: Param[] = [], name?: string) => {
        const [, result] = await Promise.all([begin(), send(client, sql, params, name)]);
        return toResult(result);
      };
      // The rows parsed from one read of the socket come in one turn of the
      // event loop: they are handed over together once that turn is done.
      const stream = (sql: string, params: Param[], name: string | undefined, onRows: RowsListener) =>
        new Promise<void>((resolve, reject) => {
          let batch: Row[] = [];
          let over = false;
          const flush = () => {
            if (over || batch.length === 0) return;
            const rows = batch;
            batch = [];
            onRows(rows, false);
          };
          const statement = new pg.Query(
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
          client.query(statement);
        });
      try {
        const answer = await work({
          query,
          queryAndCommit: async (sql, params = [], name) => {
            const [result] = await Promise.all([query(sql, params, name), client.query('commit')]);
            committed = true;
            return result;
          },
          streamAndCommit: async (sql, params, name, onRows) => {
            await Promise.all([begin(), stream(sql, params, name, onRows), client.query('commit')]);
            committed = true;
          },
          exec: async (sql) => {
            await Promise.all([begin(), client.query(sql)]);
          },
        });
        if (begun !== null && !committed) await client.query('commit');
        return answer;
      } catch (error) {
        if (begun !== null) await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => {
      await pool.end();
      if (!dropOnClose) return;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`drop database if exists ${quoteIdent(dropOnClose)} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}
