// Exports the web app wired to a given backend (and map style host).
import { spawnSync } from 'node:child_process';

export function buildWeb({ outDir, supabaseUrl, publishableKey, mapStyleHost }) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      SUPABASE_URL: supabaseUrl,
      SUPABASE_PUBLISHABLE_KEY: publishableKey,
      MAP_STYLE_HOST: mapStyleHost ?? supabaseUrl,
    },
  });
  if (run.status !== 0) throw new Error(`web export failed (${run.status})`);
}
