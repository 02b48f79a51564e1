/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The cast supplies the signature by hand; nothing checks it against the script, so change both
 * together.
 */
const { frenchPage } = require('./page-language.js') as { frenchPage: (outDir: string) => void };

let dir: string;
// A fresh directory per case, since frenchPage rewrites index.html in place.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-language-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Columns: case name, page before, page after. In the third row the unquoted lang=en is cut from
// between dir and class, and the new lang goes first.
test.each([
  [
    'English, as the template says',
    '<!DOCTYPE html><html lang="en"><head></head></html>',
    '<!DOCTYPE html><html lang="fr"><head></head></html>',
  ],
  ['no language', '<html><head></head></html>', '<html lang="fr"><head></head></html>'],
  ['other attributes kept', '<html dir="ltr" lang=en class="x">', '<html lang="fr" dir="ltr" class="x">'],
  ['already French', '<html lang="fr"><body></body></html>', '<html lang="fr"><body></body></html>'],
])('a page with %s says French', (_case, before, after) => {
  writeFileSync(join(dir, 'index.html'), before);
  frenchPage(dir);
  // Compares the whole page, so a change outside the html tag fails too.
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(after);
});
