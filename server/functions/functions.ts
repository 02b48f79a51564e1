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

export function createFunctionHost(options: {
  root: string;
  functionsDir: string;
  env: () => FunctionEnv;
  log: (line: string) => void;
}): FunctionHost {
  const running = new Map<string, Running>();
  const denoBinary = path.join(options.root, 'node_modules', '.bin', 'deno');
  const hostFile = path.join(options.root, 'server', 'functions', 'denoHost.ts');
  // The npm: imports of the functions, mapped onto the project's own packages:
  // nothing is fetched, and the versions are those of package.json.
  const importMap = path.join(options.root, 'server', 'functions', 'denoImports.json');
  const packages = FUNCTION_PACKAGES.map((name) => path.join(options.root, 'node_modules', name));

  const entryOf = (name: string) => path.join(options.functionsDir, name, 'index.ts');

  function start(name: string): Running {
    const env = options.env();
    const child = spawn(
      denoBinary,
      [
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
        `--allow-read=${[options.functionsDir, ...packages].join(',')}`,
        hostFile,
      ],
      {
        cwd: options.root,
        // stdin stays open and unused: the child exits when it closes (see denoHost.ts)
        stdio: ['pipe', 'pipe', 'pipe'],
        // The function sees what the hosted platform gives it, and nothing of ours.
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          ...(process.env.DENO_DIR ? { DENO_DIR: process.env.DENO_DIR } : {}),
          NO_COLOR: '1',
          EZIVEL_FUNCTION_ENTRY: pathToFileURL(entryOf(name)).href,
          SUPABASE_URL: env.url,
          SUPABASE_SERVICE_ROLE_KEY: env.serviceRoleKey,
          SUPABASE_ANON_KEY: env.publishableKey,
          SUPABASE_PUBLISHABLE_KEY: env.publishableKey,
        } as unknown as NodeJS.ProcessEnv,
      },
    );
    const port = new Promise<number>((resolve, reject) => {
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
            options.log(`[${name}] ${line}`);
          }
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`function ${name} exited with ${code}`));
        if (running.get(name)?.child === child) running.delete(name);
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
        if (running.get(name)?.child === child) running.delete(name);
      });
    });
    port.catch(() => undefined);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line.trim() !== '') options.log(`[${name}] ${line}`);
    });
    const entry = { child, port };
    running.set(name, entry);
    return entry;
  }

  function names(): string[] {
    if (!fs.existsSync(options.functionsDir)) return [];
    return fs
      .readdirSync(options.functionsDir)
      .filter((name) => NAME.test(name) && !name.startsWith('_') && fs.existsSync(entryOf(name)));
  }

  async function forward(name: string, req: ApiRequest): Promise<Reply> {
    if (!NAME.test(name) || name.startsWith('_') || !fs.existsSync(entryOf(name))) {
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    let port: number;
    try {
      port = await (running.get(name) ?? start(name)).port;
    } catch {
      return json(502, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    }
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_HEADERS.has(key)) continue;
      headers[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const query = req.query.toString();
    return new Promise<Reply>((resolve) => {
      const outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          method: req.method,
          path: `/${name}${req.path}${query ? `?${query}` : ''}`,
          headers: { ...headers, 'content-length': String(req.body.length) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const out: Record<string, string> = {};
            for (const [key, value] of Object.entries(res.headers)) {
              if (value === undefined || HOP_HEADERS.has(key)) continue;
              out[key] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({ status: res.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) });
          });
          res.on('error', () =>
            resolve(json(502, { code: 'WORKER_ERROR', message: 'Function exited due to an error' })),
          );
        },
      );
      outgoing.on('error', () =>
        resolve(json(502, { code: 'WORKER_ERROR', message: 'Function exited due to an error' })),
      );
      outgoing.end(req.body);
    });
  }

  async function stop(): Promise<void> {
    const all = [...running.values()];
    running.clear();
    await Promise.all(
      all.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 2000).unref();
          }),
      ),
    );
  }

  async function warm(): Promise<void> {
    await Promise.all(names().map((name) => (running.get(name) ?? start(name)).port.catch(() => undefined)));
  }

  return { names, forward, warm, stop };
}
