import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Kept here as well as in config.ts so that this file imports nothing of the server. */
const READY_LINE = /^Ezivel local stack listening on (http:\/\/127\.0\.0\.1:\d+)\s*$/;
const SERVICE_ROLE_KEY_FILE = 'service-role-key';
const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_local_ezivel_dev_key';
const START_TIMEOUT_MS = 90000;
const STOP_TIMEOUT_MS = 10000;

export type SpawnOptions = {
  /** A data folder to use (and keep); a fresh temporary one otherwise. */
  dataDir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Added to the child's environment (SERVER_MIGRATIONS_DIR, DATABASE_URL, …). */
  env?: Record<string, string>;
  /** Receives the stack's output lines (request log), which are dropped otherwise. */
  onLog?: (line: string) => void;
};

export type LocalStack = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  dataDir: string;
  /** The gateway's process, for benches that watch its memory. */
  pid: number;
  stop(): Promise<void>;
};

const root = path.resolve(__dirname, '..');

function eachLine(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  if (!stream) return;
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    buffered += chunk;
    let newline: number;
    while ((newline = buffered.indexOf('\n')) >= 0) {
      onLine(buffered.slice(0, newline));
      buffered = buffered.slice(newline + 1);
    }
  });
  stream.on('end', () => {
    if (buffered !== '') onLine(buffered);
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Starts the local backend (`server/main.ts`) as a child process and resolves once it
 * listens. Pure Node, so that Jest tests and browser-test scripts can use it.
 */
export async function spawnLocalStack(options: SpawnOptions = {}): Promise<LocalStack> {
  const ownDir = options.dataDir === undefined;
  const dataDir = ownDir
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-stack-'))
    : path.resolve(options.dataDir as string);
  const env = stackEnvironment(options, dataDir, ownDir);
  const publishableKey = env.SUPABASE_PUBLISHABLE_KEY?.trim() || DEFAULT_PUBLISHABLE_KEY;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: env as unknown as NodeJS.ProcessEnv,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const cleanup = () => {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await listening(child, cleanup, options.onLog);
  detach(child);
  const serviceRoleKey = fs.readFileSync(path.join(dataDir, SERVICE_ROLE_KEY_FILE), 'utf8').trim();
  let stopping: Promise<void> | null = null;
  const stop = () => (stopping ??= stopStack(child, cleanup));
  return { url, publishableKey, serviceRoleKey, dataDir, pid: child.pid as number, stop };
}

function stackEnvironment(options: SpawnOptions, dataDir: string, ownDir: boolean): Record<string, string> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...options.env,
    SERVER_PORT: String(options.port ?? 0),
    SERVER_DATA_DIR: dataDir,
    SERVER_STOP_WITH_PARENT: '1',
  };
  // Test suites sign up hundreds of users from one address: no authentication
  // rate limits unless asked for (SERVER_RATE_LIMITS=on).
  env.SERVER_RATE_LIMITS ??= 'off';
  // nor limits per address (SERVER_PER_ADDRESS_LIMITS=on)
  env.SERVER_PER_ADDRESS_LIMITS ??= 'off';
  if (env.DATABASE_URL) {
    // With a Postgres server, each data folder gets a database of its own.
    env.SERVER_FRESH_DATABASE ??= '1';
    if (ownDir) env.SERVER_DROP_DATABASE_ON_EXIT ??= '1';
  }
  if (ownDir) env.SERVER_REMOVE_DATA_DIR_ON_EXIT = '1';
  return env;
}

/**
 * The stack's address once it says it listens; its later output goes to `onLog`.
 * A stack that exits or stays silent first is killed and its failure raised with
 * its last lines.
 */
function listening(child: ChildProcess, cleanup: () => void, onLog?: (line: string) => void): Promise<string> {
  const recent: string[] = [];
  const remember = (line: string) => {
    recent.push(line);
    if (recent.length > 40) recent.shift();
  };
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      fail(new Error(`the local stack did not start within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      if (!exited(child)) killGroup(child);
      cleanup();
      reject(new Error(`${error.message}\n${recent.join('\n')}`));
    };
    let ready = false;
    eachLine(child.stdout, (line) => {
      if (ready) return onLog?.(line);
      remember(line);
      const match = READY_LINE.exec(line);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    eachLine(child.stderr, (line) => {
      if (ready) onLog?.(line);
      else remember(line);
    });
    child.once('exit', (code, signal) => {
      if (!ready) fail(new Error(`the local stack exited (${signal ?? code}) before listening`));
    });
    child.once('error', (error) => fail(error));
  });
}

/**
 * A caller that forgets stop() is not kept alive by the stack; closing our end of
 * its stdin then stops it.
 */
function detach(child: ChildProcess): void {
  child.unref();
  for (const stream of [child.stdin, child.stdout, child.stderr]) {
    (stream as unknown as { unref?: () => void } | null)?.unref?.();
  }
}

/** The stack's whole process group: the gateway and its Deno children. */
function killGroup(child: ChildProcess): void {
  try {
    process.kill(-(child.pid as number), 'SIGKILL');
  } catch {
    // already gone
  }
}

/** SIGTERM, SIGKILL if the stack is still there after STOP_TIMEOUT_MS; its data folder removed if it was ours. */
function stopStack(child: ChildProcess, cleanup: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(force);
      // Anything the stack left in its process group (the Deno children) goes with it.
      killGroup(child);
      cleanup();
      resolve();
    };
    const force = setTimeout(() => killGroup(child), STOP_TIMEOUT_MS);
    if (exited(child)) {
      done();
      return;
    }
    child.once('exit', done);
    child.kill('SIGTERM');
  });
}
