import type * as PGliteNamespace from '@electric-sql/pglite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database, Param, QueryResult, Row, Transaction } from './db';

type PGliteModule = typeof PGliteNamespace;
type PGlite = InstanceType<PGliteModule['PGlite']>;
type Extensions = Awaited<ReturnType<typeof loadExtensions>>;

// Every value we bind is already text in Postgres' input syntax; PGlite's own
// serializers would reinterpret some of them (a "false" string is truthy).
const TEXT_SERIALIZERS = new Proxy(
  {},
  { get: () => (value: unknown) => (typeof value === 'string' ? value : String(value)) },
);

type PGliteQuery = (
  sql: string,
  params: Param[],
  options: { serializers: typeof TEXT_SERIALIZERS },
) => Promise<{ rows: unknown[]; affectedRows?: number }>;

type PGliteTransaction = { query: unknown; exec(sql: string): Promise<unknown> };

/**
 * The engine behind the database: replaced by a new one started from the same
 * data when its one session cannot be brought back (see `restored`).
 */
type Engine = {
  current: PGlite;
  start: () => Promise<PGlite>;
  /** Set while the engine is restarted: every call waits for the new one. */
  restarting: Promise<void> | null;
  lastTransaction: Promise<unknown>;
};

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

/** The embedded engine on `dataDir`, a new cluster copied there from the template first. */
export async function openEmbedded(dataDir: string, searchPath: string): Promise<Database> {
  const mod: PGliteModule = await import('@electric-sql/pglite');
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) await copyTemplate(mod, dataDir);
  const extensions = await loadExtensions();
  const start = () => startEngine(mod, dataDir, extensions, searchPath);
  const engine: Engine = { current: await start(), start, restarting: null, lastTransaction: Promise.resolve() };
  // the copy keeps the template's modes, and the engine adds files as it starts
  makePrivate(dataDir);
  return {
    kind: 'embedded',
    query: async (sql, params = []) => {
      const current = await ready(engine);
      return run(current.query.bind(current) as PGliteQuery, sql, params);
    },
    exec: async (sql) => {
      await (await ready(engine)).exec(sql);
    },
    transaction: (work) => embeddedTransaction(engine, work),
    close: async () => (await ready(engine)).close(),
  };
}

async function copyTemplate(mod: PGliteModule, dataDir: string): Promise<void> {
  const template = await clusterTemplate(mod);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(dataDir), { recursive: true, mode: 0o700 });
  fs.cpSync(template.dir, dataDir, { recursive: true });
  if (template.throwaway) fs.rmSync(path.dirname(template.dir), { recursive: true, force: true });
}

async function startEngine(
  mod: PGliteModule,
  dataDir: string,
  extensions: Extensions,
  searchPath: string,
): Promise<PGlite> {
  const started = new mod.PGlite(dataDir, { extensions });
  await started.waitReady;
  await started.exec(`set search_path to ${searchPath}`);
  return started;
}

async function run(query: PGliteQuery, sql: string, params: Param[]): Promise<QueryResult> {
  const result = await query(sql, params, { serializers: TEXT_SERIALIZERS });
  return { rows: result.rows as Row[], rowCount: result.affectedRows ?? result.rows.length };
}

async function ready(engine: Engine): Promise<PGlite> {
  while (engine.restarting) await engine.restarting;
  return engine.current;
}

function restart(engine: Engine): Promise<void> {
  engine.restarting ??= (async () => {
    await engine.current.close().catch(() => undefined);
    engine.current = await engine.start();
  })().finally(() => {
    engine.restarting = null;
  });
  return engine.restarting;
}

/**
 * One transaction at a time (the engine has one session anyway), each followed
 * by a check of that session before the next one starts.
 */
function embeddedTransaction<T>(engine: Engine, work: (tx: Transaction) => Promise<T>): Promise<T> {
  const turn = engine.lastTransaction.then(async () => {
    const current = await ready(engine);
    try {
      return await current.transaction((tx) =>
        embeddedWork(tx, work, (sql, params) => run(tx.query.bind(tx) as PGliteQuery, sql, params)),
      );
    } finally {
      if (!(await restored(current))) await restart(engine);
    }
  });
  engine.lastTransaction = turn.catch(() => undefined);
  return turn;
}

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
