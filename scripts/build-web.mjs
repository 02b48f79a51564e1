// Exports the web app wired to a given backend (and map style host).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The map's worker and style sheet must be in public/ before Expo copies it.
import './copy-map-worker.mjs';

import { preloadFonts } from './font-preload.js';
import { frenchPage } from './page-language.js';

function bundlesOf(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return bundlesOf(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function holds(outDir, text) {
  return bundlesOf(join(outDir, '_expo')).some((file) => readFileSync(file, 'utf8').includes(text));
}

function exportOnce(outDir, env, clear) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const run = spawnSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  if (run.status !== 0) throw new Error(`the web export failed (exit ${run.status ?? run.signal})`);
}

/**
 * Builds the web app into `outDir`. `mapStyleHost` '' means the public style
 * service. The settings are inlined at transform time and Metro's cache does
 * not know them, so each set of settings gets a cache of its own (Metro keeps
 * it under the temporary folder); should the bundle still miss the address,
 * it is built again from a clear cache.
 */
export function buildWeb({ outDir, supabaseUrl, publishableKey, mapStyleHost }) {
  const target = createHash('sha256')
    .update(JSON.stringify([supabaseUrl, publishableKey, mapStyleHost ?? null]))
    .digest('hex');
  const cacheDir = join(tmpdir(), 'ezivel-web-build', target.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    SUPABASE_URL: supabaseUrl,
    SUPABASE_PUBLISHABLE_KEY: publishableKey,
    MAP_STYLE_HOST: mapStyleHost ?? supabaseUrl,
  };
  exportOnce(outDir, env, false);
  if (!holds(outDir, supabaseUrl)) {
    console.log('The bundle still holds another backend address: building again from a clear cache…');
    exportOnce(outDir, env, true);
    if (!holds(outDir, supabaseUrl)) throw new Error(`the web bundle does not use ${supabaseUrl}`);
  }
  preloadFonts(outDir);
  frenchPage(outDir);
}
