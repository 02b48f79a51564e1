/*
 * Guards the committed icon data in two independent ways. The generator script is run again into a
 * temporary folder and its output compared with the committed module as text; then each entry of
 * ICONS is compared with the paths read straight from the installed SVG.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ICONS } from './icons';

const ROOT = join(__dirname, '..');
const OUTLINE = join(ROOT, 'node_modules', '@tabler', 'icons', 'icons', 'outline');

test('the committed icon data is what the generator writes from the installed icon set', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  try {
    const out = join(dir, 'icons.ts');
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'icons.mjs'), out], { stdio: 'ignore' });
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(__dirname, 'icons.ts'), 'utf8'));
  } finally {
    // Also reached when the script exits with an error, since execFileSync then throws.
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each(Object.keys(ICONS) as (keyof typeof ICONS)[])(
  '%s draws exactly the visible paths of its outline SVG',
  (name) => {
    const svg = readFileSync(join(OUTLINE, `${name}.svg`), 'utf8');
    // Only path elements are collected below, so any other shape would go missing unnoticed.
    expect(svg).not.toMatch(/<(circle|line|rect|polyline|polygon|ellipse)\b/);
    const visible = [...svg.matchAll(/<path\b([^>]*)\/>/g)]
      .map((m) => m[1])
      .filter((attrs) => !/stroke="none"/.test(attrs))
      .map((attrs) => /\bd="([^"]*)"/.exec(attrs)![1]);
    expect(ICONS[name]).toEqual(visible);
    expect(ICONS[name]).not.toContain('M0 0h24v24H0z');
  },
);
