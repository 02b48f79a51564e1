import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { READY_LINE_PREFIX, readConfig } from './config/config';
import { startStack } from './stack';

async function main(): Promise<void> {
  const started = Date.now();
  // Whatever the stack writes later (database files, keys) is its user's alone.
  process.umask(0o077);
  const config = readConfig();
  // Once a parent that reads our output is gone, writing to it fails; that must not
  // stop the stack before it has shut down cleanly.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const log = (line: string) => {
    if (!config.quiet) process.stdout.write(`${line}\n`);
  };
  const stack = await startStack(config, log);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`stopping (${signal})`);
    const forced = setTimeout(() => process.exit(1), 10000);
    forced.unref();
    stack.stop().then(
      () => {
        removeThrowawayDataDir(config.dataDir);
        process.exit(0);
      },
      (error: unknown) => {
        process.stderr.write(`stop failed: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  if (process.env.SERVER_STOP_WITH_PARENT === '1') {
    // Started by spawnLocalStack: stop when the parent goes away, even without calling stop().
    process.stdin.on('end', () => shutdown('parent gone'));
    process.stdin.on('close', () => shutdown('parent gone'));
    process.stdin.resume();
  }

  process.stdout.write(
    [
      `publishable key: ${config.publishableKey}`,
      `data folder: ${config.dataDir} (service-role key in service-role-key)`,
      `database: ${config.databaseUrl ? 'Postgres server' : 'embedded'}; ready in ${Date.now() - started} ms`,
      `${READY_LINE_PREFIX}${stack.url}`,
      '',
    ].join('\n'),
  );
}

/**
 * A temporary folder of spawnLocalStack goes with its stack, even when the parent
 * that made it is gone; nothing outside the temp folder is ever removed.
 */
function removeThrowawayDataDir(dataDir: string): void {
  if (process.env.SERVER_REMOVE_DATA_DIR_ON_EXIT !== '1') return;
  const inTemp = path.dirname(path.resolve(dataDir)) === path.resolve(os.tmpdir());
  if (inTemp && path.basename(dataDir).startsWith('ezivel-stack-')) {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Ezivel local stack failed to start: ${message}\n`);
  process.exit(1);
});
