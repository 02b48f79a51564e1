/*
 * Starts a real gateway process, notes its children, kills it and waits for them to disappear.
 * Parentage comes from `/proc`, so the test is skipped where that folder is absent. The gateway
 * gets a temporary data folder, removed at the end whatever the outcome.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { fixtureEnv } from './testing/harness';

const ROOT = path.resolve(__dirname, '..');

/** The processes whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (name) state ppid …": the name may hold spaces, so read after its ")"
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // For "42 (my app) S 7 …" the slice leaves "S 7 …", whose second field, 7, is the parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: it only tests whether the process can be signalled, and throws if
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test(
  'a gateway killed outright takes its Deno child, and the service key it holds, with it',
  { skip: !fs.existsSync('/proc') },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ezivel-children-'));
    const gateway = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...fixtureEnv(), SERVER_PORT: '0', SERVER_DATA_DIR: dataDir, SERVER_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        let seen = '';
        gateway.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive split anywhere, so the text is gathered before it is searched.
          seen += chunk.toString();
          if (seen.includes('listening on')) resolve();
        });
        gateway.once('exit', (code) => reject(new Error(`the stack exited with ${code}: ${seen}`)));
      });
      // Listed before the kill, since orphans are given another parent and could no longer be
      // found by this pid.
      const children = childrenOf(gateway.pid as number);
      assert.ok(children.length > 0, 'the function runs in a child process');

      // SIGKILL cannot be caught, so no exit handler of the gateway gets to stop the child.
      gateway.kill('SIGKILL');
      const deadline = Date.now() + 10000;
      while (children.some(alive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(children.filter(alive), []);
    } finally {
      if (alive(gateway.pid as number)) gateway.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
