/*
 * Reruns the badge generator into a temporary folder and compares its output with the committed
 * files, so icon data changed without regenerated badges makes the test fail.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

test('the committed badges are what the generator draws from the icon data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'badges-'));
  try {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'zone-badges.mjs'), dir], { stdio: 'ignore' });
    const drawn = readdirSync(join(dir, 'badges')).sort();
    // Names are compared first, sorted on both sides, so an extra or absent picture fails before
    // any bytes are read.
    expect(drawn).toEqual(readdirSync(join(__dirname, 'badges')).sort());
    for (const name of drawn) {
      expect(readFileSync(join(dir, 'badges', name)).equals(readFileSync(join(__dirname, 'badges', name)))).toBe(true);
    }
    expect(readFileSync(join(dir, 'zoneBadgeImages.ts'), 'utf8')).toBe(
      readFileSync(join(__dirname, 'zoneBadgeImages.ts'), 'utf8'),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
