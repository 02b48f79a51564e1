// `npm run e2e`: builds the web app once for the test backend's port, serves
// it, and runs the browser tests one file at a time (each test starts its own
// fresh backend on that port). `npm run e2e -- alerts votes` runs only the
// files whose names hold one of the words. E2E_SKIP_BUILD=1 reuses the last
// build when it was made for the same backend port.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const root = resolve(import.meta.dirname, '..');
const stackPort = Number(process.env.E2E_STACK_PORT ?? 54399);
const stackUrl = `http://127.0.0.1:${stackPort}`;
const publishableKey = process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key';
const outDir = join(root, 'dist', 'e2e-web');

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  console.error(`No browser test file matches ${only.join(', ')}.`);
  process.exit(1);
}

// The backend a build talks to is in its code: a build for another port would fail every test.
const builtFor = join(outDir, '.backend');
const lastBuildFits =
  existsSync(join(outDir, 'index.html')) && existsSync(builtFor) && readFileSync(builtFor, 'utf8') === stackUrl;

const started = Date.now();
if (!process.env.E2E_SKIP_BUILD || !lastBuildFits) {
  console.log(`Building the web app for a backend on ${stackUrl}…`);
  buildWeb({ outDir, supabaseUrl: stackUrl, publishableKey, mapStyleHost: stackUrl });
  writeFileSync(builtFor, stackUrl);
}
const built = Date.now();
const { server, url } = await serveWeb(outDir, Number(process.env.E2E_WEB_PORT ?? 0));
console.log(`Web app on ${url} (build ${seconds(built - started)})`);

const timings = [];
let failed = 0;
for (const file of files) {
  const from = Date.now();
  // Not spawnSync: this process serves the web app meanwhile.
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', join('e2e', file)], {
    stdio: 'inherit',
    cwd: root,
    env: {
      ...process.env,
      E2E_WEB_URL: url,
      E2E_STACK_PORT: String(stackPort),
      SUPABASE_PUBLISHABLE_KEY: publishableKey,
    },
  });
  const status = await new Promise((done) => child.once('exit', (code) => done(code)));
  const ok = status === 0;
  if (!ok) failed += 1;
  timings.push({ file, ms: Date.now() - from, ok });
}
server.close();

console.log('\nBrowser tests:');
for (const { file, ms, ok } of timings) console.log(`  ${ok ? 'pass' : 'FAIL'}  ${file.padEnd(24)} ${seconds(ms)}`);
console.log(`  build ${seconds(built - started)}, in all ${seconds(Date.now() - started)}`);
if (failed > 0) console.log(`  ${failed} file(s) failed; screenshots and page errors in e2e/output/`);
process.exit(failed > 0 ? 1 : 0);
