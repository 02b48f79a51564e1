// `npm run e2e`: builds the web app for the test backend port, serves it, and
// runs every browser test (each starts its own fresh backend) one at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const root = resolve(import.meta.dirname, '..');
const stackPort = Number(process.env.E2E_STACK_PORT ?? 54399);
const stackUrl = `http://127.0.0.1:${stackPort}`;
const publishableKey = process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key';
const outDir = join(root, 'dist', 'e2e-web');

const started = Date.now();
if (!process.env.E2E_SKIP_BUILD) {
  console.log('Building the web app for the browser tests…');
  buildWeb({ outDir, supabaseUrl: stackUrl, publishableKey, mapStyleHost: stackUrl });
}
const { server, url } = await serveWeb(outDir, Number(process.env.E2E_WEB_PORT ?? 0));
console.log(`Web app on ${url} (built in ${Math.round((Date.now() - started) / 1000)} s)`);

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e', f));

const run = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, E2E_WEB_URL: url, E2E_STACK_PORT: String(stackPort), SUPABASE_PUBLISHABLE_KEY: publishableKey },
});
server.close();
console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s in all.`);
process.exit(run.status ?? 1);
