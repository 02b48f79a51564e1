// Exports the Android and web bundles to a temporary folder, proving Metro builds both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ezivel-bundle-'));
let status = 0;
for (const platform of ['android', 'web']) {
  const dir = join(out, platform);
  console.log(`Bundling ${platform} into ${dir}`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--no-minify'], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // A null status (npx ended by a signal, or never started) becomes 1, while an exit code of 2
  // stays 2. Leaving the loop instead of exiting here lets the temporary folder be removed first.
  if (run.status !== 0) {
    status = run.status ?? 1;
    break;
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(status);
