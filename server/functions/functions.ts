import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ApiRequest, Reply } from '../http/http';
import { json } from '../http/http';

export type FunctionEnv = { url: string; serviceRoleKey: string; publishableKey: string };

export type FunctionHost = {
  /** Names of the functions that have an index.ts. */
  names(): string[];
  forward(name: string, req: ApiRequest): Promise<Reply>;
  /** Starts every function now, so that the first call does not wait for Deno. */
  warm(): Promise<void>;
  stop(): Promise<void>;
};

type Running = { child: ChildProcess; port: Promise<number> };

const START_TIMEOUT_MS = 30000;
/** The folders of node_modules that server/denoImports.json points into. */
const FUNCTION_PACKAGES = ['@zxcvbn-ts', 'fastest-levenshtein'];
const NAME = /^[a-z0-9][a-z0-9_-]*$/i;

/** Headers that belong to one hop only and are not passed on. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'proxy-connection',
  'te',
  'trailer',
]);
type HostOptions = {
  root: string;
  functionsDir: string;
  env: () => FunctionEnv;
  log: (line: string) => void;
};

/** What the host keeps between calls: its settings and the children running now. */
type Host = HostOptions & { running: Map<string, Running> };

const WORKER_ERROR = { code: 'WORKER_ERROR', message: 'Function exited due to an error' };

export function createFunctionHost(options: HostOptions): FunctionHost {
  const host: Host = { ...options, running: new Map() };
  return {
    names: () => functionNames(host.functionsDir),
    forward: (name, req) => forward(host, name, req),
    warm: () => warm(host),
    stop: () => stopAll(host),
  };
}

function entryOf(functionsDir: string, name: string): string {
  return path.join(functionsDir, name, 'index.ts');
}

function isFunction(functionsDir: string, name: string): boolean {
  return NAME.test(name) && !name.startsWith('_') && fs.existsSync(entryOf(functionsDir, name));
}

function functionNames(functionsDir: string): string[] {
  if (!fs.existsSync(functionsDir)) return [];
  return fs.readdirSync(functionsDir).filter((name) => isFunction(functionsDir, name));
}

/** Deno's command line: no prompt, no fetch, the network of this machine only, reads of the functions only. */
function denoArguments(host: Host): string[] {
  // The npm: imports of the functions, mapped onto the project's own packages:
  // nothing is fetched, and the versions are those of package.json.
  const importMap = path.join(host.root, 'server', 'functions', 'denoImports.json');
  const packages = FUNCTION_PACKAGES.map((name) => path.join(host.root, 'node_modules', name));
  return [
    'run',
    '--quiet',
    '--no-prompt',
    '--no-remote',
    '--no-npm',
    '--no-config',
    '--no-lock',
    `--import-map=${importMap}`,
    '--allow-net=127.0.0.1',
    '--allow-env',
    `--allow-read=${[host.functionsDir, ...packages].join(',')}`,
    path.join(host.root, 'server', 'functions', 'denoHost.ts'),
  ];
}

/** The function sees what the hosted platform gives it, and nothing of ours. */
function functionEnvironment(host: Host, name: string): NodeJS.ProcessEnv {
  const env = host.env();
  return {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    ...(process.env.DENO_DIR ? { DENO_DIR: process.env.DENO_DIR } : {}),
    NO_COLOR: '1',
    EZIVEL_FUNCTION_ENTRY: pathToFileURL(entryOf(host.functionsDir, name)).href,
    SUPABASE_URL: env.url,
    SUPABASE_SERVICE_ROLE_KEY: env.serviceRoleKey,
    SUPABASE_ANON_KEY: env.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: env.publishableKey,
  } as unknown as NodeJS.ProcessEnv;
}

function start(host: Host, name: string): Running {
  const child = spawn(path.join(host.root, 'node_modules', '.bin', 'deno'), denoArguments(host), {
    cwd: host.root,
    // stdin stays open and unused: the child exits when it closes (see denoHost.ts)
    stdio: ['pipe', 'pipe', 'pipe'],
    env: functionEnvironment(host, name),
  });
  const port = listeningPort(host, name, child);
  port.catch(() => undefined);
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.trim() !== '') host.log(`[${name}] ${line}`);
  });
  const entry = { child, port };
  host.running.set(name, entry);
  return entry;
}

/**
 * The port the child says it listens on, its other output logged; a child that
 * exits or fails first is forgotten, so that the next call starts a new one.
 */
function listeningPort(host: Host, name: string, child: ChildProcess): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`function ${name} did not start`)), START_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        const ready = /^function listening on (\d+)$/.exec(line.trim());
        if (ready) {
          clearTimeout(timer);
          resolve(Number(ready[1]));
        } else if (line.trim() !== '') {
          host.log(`[${name}] ${line}`);
        }
      }
    });
    const failed = (error: Error) => {
      clearTimeout(timer);
      reject(error);
      if (host.running.get(name)?.child === child) host.running.delete(name);
    };
    child.once('exit', (code) => failed(new Error(`function ${name} exited with ${code}`)));
    child.once('error', failed);
  });
}

async function forward(host: Host, name: string, req: ApiRequest): Promise<Reply> {
  if (!isFunction(host.functionsDir, name)) {
    return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  let port: number;
  try {
    port = await (host.running.get(name) ?? start(host, name)).port;
  } catch {
    return json(502, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
  }
  return relay(port, name, req);
}

/** The headers of one hop that go on to the next, each as one value. */
function passedHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const passed: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(key)) continue;
    passed[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return passed;
}

/** The request sent on to the function's child and its whole answer. */
function relay(port: number, name: string, req: ApiRequest): Promise<Reply> {
  const query = req.query.toString();
  return new Promise<Reply>((resolve) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: `/${name}${req.path}${query ? `?${query}` : ''}`,
        headers: { ...passedHeaders(req.headers), 'content-length': String(req.body.length) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: passedHeaders(res.headers), body: Buffer.concat(chunks) }),
        );
        res.on('error', () => resolve(json(502, WORKER_ERROR)));
      },
    );
    outgoing.on('error', () => resolve(json(502, WORKER_ERROR)));
    outgoing.end(req.body);
  });
}

async function warm(host: Host): Promise<void> {
  await Promise.all(
    functionNames(host.functionsDir).map((name) =>
      (host.running.get(name) ?? start(host, name)).port.catch(() => undefined),
    ),
  );
}

async function stopAll(host: Host): Promise<void> {
  const all = [...host.running.values()];
  host.running.clear();
  await Promise.all(all.map(({ child }) => stopChild(child)));
}

/** SIGTERM, then SIGKILL for a child still there two seconds later. */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  });
}
