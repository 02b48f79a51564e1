// Runs every benchmark: `*.jest-bench.ts(x)` under Jest (app code with its
// platform mocks), `*.node-bench.ts` under tsx (backend code).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here).sort();
const only = process.argv.slice(2);
/**
 * Arguments are substrings of file names and one match is enough: `storm` selects
 * sign-in-storm.node-bench.ts. Without arguments every name passes.
 */
const wanted = (f) => only.length === 0 || only.some((o) => f.includes(o));
let failed = false;

const jestBenches = files.filter((f) => /\.jest-bench\.tsx?$/.test(f) && wanted(f));
if (jestBenches.length > 0) {
  // The files are passed as `bench/...`, relative to the directory the command is started from,
  // while the config path is absolute.
  const run = spawnSync(
    'npx',
    ['jest', '-c', join(here, 'jest.config.js'), '--runInBand', ...jestBenches.map((f) => join('bench', f))],
    {
      stdio: 'inherit',
    },
  );
  failed ||= run.status !== 0;
}
for (const f of files.filter((f) => /\.node-bench\.ts$/.test(f) && wanted(f))) {
  const run = spawnSync('npx', ['tsx', join(here, f)], { stdio: 'inherit' });
  // A child killed by a signal has a null status, which also counts as failure. The loop goes on,
  // so one failing benchmark does not hide the others.
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
