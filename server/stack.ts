import fs from 'node:fs';
import path from 'node:path';

import { loadKeys } from './auth/keys';
import { createLimiter } from './auth/rateLimits';
import type { StackConfig } from './config/config';
import type { Database } from './db/db';
import { openDatabase } from './db/db';
import type { Applied } from './db/migrate';
import { applySchema } from './db/migrate';
import type { Sweeper } from './db/sweep';
import { startSweeping } from './db/sweep';
import { createFunctionHost } from './functions/functions';
import { listen } from './gateway';
import { createAdmission } from './http/admission';

export type RunningStack = {
  url: string;
  applied: Applied;
  stop(): Promise<void>;
};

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
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(file, 'utf8').trim());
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
    return await startLocked(config, log, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

async function startLocked(
  config: StackConfig,
  log: (line: string) => void,
  unlock: () => void,
): Promise<RunningStack> {
  const keys = await loadKeys(config.dataDir, config.publishableKey);

  let resolveDatabase!: (db: Database) => void;
  let rejectDatabase!: (error: unknown) => void;
  const database = new Promise<Database>((resolve, reject) => {
    resolveDatabase = resolve;
    rejectDatabase = reject;
  });
  database.catch(() => undefined);

  let url = '';
  const functions = createFunctionHost({
    root: config.root,
    functionsDir: config.functionsDir,
    env: () => ({ url, serviceRoleKey: keys.serviceRoleKey, publishableKey: keys.publishableKey }),
    log,
  });

  const gateway = await listen(
    {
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
    },
    config.port,
  );
  url = gateway.url;

  let db: Database | null = null;
  let sweeper: Sweeper | null = null;
  const stop = async () => {
    await new Promise<void>((resolve) => {
      gateway.server.close(() => resolve());
      gateway.server.closeAllConnections();
    });
    await sweeper?.stop();
    await functions.stop();
    if (db) await db.close();
    unlock();
  };

  try {
    const [opened, applied] = await Promise.all([
      (async () => {
        db = await openDatabase(config);
        const done = await applySchema(db, config);
        return { db, done };
      })(),
      functions.warm(),
    ]).then(([{ db: ready, done }]) => [ready, done] as const);
    sweeper = await startSweeping(opened, config.sweepIntervalMs, log);
    resolveDatabase(opened);
    for (const file of applied.migrations) log(`applied migration ${file}`);
    if (applied.seed) log('applied seed');
    return { url, applied, stop };
  } catch (error) {
    rejectDatabase(error);
    await stop().catch(() => undefined);
    throw error;
  }
}
