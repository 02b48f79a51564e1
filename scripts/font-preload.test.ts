/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { preloadFonts } = require('./font-preload.js') as { preloadFonts: (outDir: string) => void };

const PAGE =
  '<html><head><title>Ezivel</title></head><body><script src="/_expo/index.js" defer></script></body></html>';
/**
 * Serves as both file path and expected href: preloadFonts cuts the export folder off the file's
 * path, which leaves the leading slash.
 */
const FONT = '/assets/node_modules/@expo-google-fonts/geist/400Regular/Geist_400Regular.c73f.ttf';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'font-preload-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const put = (path: string) => {
  // join keeps a path with a leading slash inside dir; the '..' drops the file name, leaving the
  // parent folder to create.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), 'font');
};
const page = () => readFileSync(join(dir, 'index.html'), 'utf8');

test('each font of the export is asked for from the head, once however often the build runs', () => {
  put(FONT);
  put('/assets/icons/picture.png');
  preloadFonts(dir);
  // The second run finds the href already in the page and adds no link.
  preloadFonts(dir);
  expect(page()).toBe(
    PAGE.replace('</head>', `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin /></head>`),
  );
});

test('an export without fonts keeps its page as it is', () => {
  // With no assets folder, the font search gives an empty list instead of throwing.
  preloadFonts(dir);
  expect(page()).toBe(PAGE);
});
