/*
 * Brings up the local server and takes it down again in a fixed order. `startStack` first claims
 * the data folder through a pid file, then `startLocked` loads the keys, opens the gateway and
 * prepares database and functions side by side. The gateway holds only a promise of the database,
 * settled once migrations have run and sweeping has started, or rejected when the start fails. A
 * shared `Parts` object collects what exists so far, so a normal stop and a failed start go
 * through the same `stopParts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Keys } from './auth/keys';
import { loadKeys } from './auth/keys';
import { createLimiter } from './auth/rateLimits';
import type { StackConfig } from './config/config';
import type { Database } from './db/db';
import { openDatabase } from './db/db';
import type { Applied } from './db/migrate';
import { applySchema } from './db/migrate';
import type { Sweeper } from './db/sweep';
import { startSweeping } from './db/sweep';
import type { FunctionHost } from './functions/functions';
import { createFunctionHost } from './functions/functions';
import type { Gateway, GatewayDeps } from './gateway';
import { listen } from './gateway';
import { createAdmission } from './http/admission';

export type RunningStack = {
  url: string;
  applied: Applied;
  stop(): Promise<void>;
};

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means that it exists
 * but belongs to another user, so it counts as alive; other errors, such as ESRCH, count as dead.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One stack per data folder: two embedded engines on the same files would corrupt them. */
function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'stack.pid');
  // The first round may only clear a stale file, and the second then creates the new one. If
  // another process creates it in between, the second round meets that holder and throws.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // The `wx` flag makes checking and creating one step: of two processes starting together,
      // only one can create the file, and the other gets EEXIST.
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(file, 'utf8').trim());
      // Unreadable content gives NaN, and an empty file gives 0; neither names a holder. The check
      // for a positive number also matters because `process.kill(0, 0)` addresses the caller's own
      // process group and would report it alive.
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
        throw new Error(`the data folder ${dataDir} is in use by process ${holder}`);
      }
      fs.rmSync(file, { force: true });
    }
  }
  throw new Error(`cannot lock the data folder ${dataDir}`);
}

export async function startStack(config: StackConfig, log: (line: string) => void): Promise<RunningStack> {
  const unlock = lockDataDir(config.dataDir);
  try {
    // The `await` is needed: a promise returned directly would reject outside this try, and the
    // lock would stay behind when loading the keys or opening the port fails.
    return await startLocked(config, log, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

/**
 * The gateway listens from the start (requests wait for the database), while the
 * database opens and migrates and the functions start.
 */
async function startLocked(
  config: StackConfig,
  log: (line: string) => void,
  unlock: () => void,
): Promise<RunningStack> {
  const keys = await loadKeys(config.dataDir, config.publishableKey);
  const database = later<Database>();
  let url = '';
  const functions = createFunctionHost({
    root: config.root,
    functionsDir: config.functionsDir,
    // A function rather than a plain object, because the url is known only once `listen` has
    // returned.
    env: () => ({ url, serviceRoleKey: keys.serviceRoleKey, publishableKey: keys.publishableKey }),
    log,
  });
  const gateway = await listen(gatewayDeps(config, keys, database.promise, functions, log), config.port);
  url = gateway.url;
  const parts: Parts = { gateway, functions, db: null, sweeper: null, unlock };
  const stop = () => stopParts(parts);
  try {
    const [opened, applied] = await Promise.all([openMigrated(config, parts), functions.warm()]).then(
      ([{ db, done }]) => [db, done] as const,
    );
    // Comes before the database promise resolves, so waiting requests go ahead only when the whole
    // start has succeeded.
    parts.sweeper = await startSweeping(opened, config.sweepIntervalMs, log);
    database.resolve(opened);
    for (const file of applied.migrations) log(`applied migration ${file}`);
    if (applied.seed) log('applied seed');
    return { url, applied, stop };
  } catch (error) {
    // Requests already waiting get an error instead of hanging. A failure while stopping is
    // swallowed below, so the caller sees the cause of the failed start.
    database.reject(error);
    await stop().catch(() => undefined);
    throw error;
  }
}

/** A promise settled from outside, later. */
function later<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Marks the promise as handled: if the start fails while no request is waiting, Node would
  // otherwise end the process over an unhandled rejection. Those who await it still receive the
  // error.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function gatewayDeps(
  config: StackConfig,
  keys: Keys,
  database: Promise<Database>,
  functions: FunctionHost,
  log: (line: string) => void,
): GatewayDeps {
  return {
    keys,
    database,
    functions,
    functionsWithoutJwtCheck: config.functionsWithoutJwtCheck,
    limiter: config.authRateLimits ? createLimiter(config.authRateLimits) : null,
    admission: config.perAddressLimits ? createAdmission() : null,
    auth: {
      jwtExpirySeconds: config.jwtExpirySeconds,
      refreshReuseSeconds: config.refreshReuseSeconds,
      anonymousSignIns: config.anonymousSignIns,
      minimumPasswordLength: config.minimumPasswordLength,
      passwordHook: config.passwordHook,
    },
    rest: {
      schemas: config.apiSchemas,
      extraSearchPath: config.extraSearchPath,
      maxRows: config.maxRows,
    },
    log,
  };
}

/** What a running stack stops, each once it exists. */
type Parts = {
  gateway: Gateway;
  functions: FunctionHost;
  db: Database | null;
  sweeper: Sweeper | null;
  unlock: () => void;
};

/** The database opened (and kept in `parts`, for stopping it even if migrating fails) and migrated. */
async function openMigrated(config: StackConfig, parts: Parts): Promise<{ db: Database; done: Applied }> {
  const db = await openDatabase(config);
  // Stored before migrating, so that `stopParts` can close the engine when a migration throws.
  parts.db = db;
  return { db, done: await applySchema(db, config) };
}

/**
 * Order matters: the gateway goes first so that no new requests arrive, the database closes after
 * its users, and the lock goes last, since releasing it earlier would let another stack open files
 * still in use.
 */
async function stopParts(parts: Parts): Promise<void> {
  await new Promise<void>((resolve) => {
    parts.gateway.server.close(() => resolve());
    // `close` waits for open connections, and a kept-alive one could hold it up indefinitely, so
    // they are cut here.
    parts.gateway.server.closeAllConnections();
  });
  await parts.sweeper?.stop();
  await parts.functions.stop();
  if (parts.db) await parts.db.close();
  parts.unlock();
}
