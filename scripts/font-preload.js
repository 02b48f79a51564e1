// The first screen waits for the app's fonts, which the app only asks for once
// its scripts have run: the exported index.html asks for them at once, beside
// the scripts, so that they arrive while the scripts load and run.
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

function fontsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return fontsUnder(path);
    return name.endsWith('.ttf') ? [path] : [];
  });
}

/** Adds to `outDir`/index.html a preload link for each font of the export that it does not name yet. */
function preloadFonts(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links = fontsUnder(join(outDir, 'assets'))
    .map((file) => file.slice(outDir.length).replace(/\\/g, '/'))
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
  if (links.length > 0) writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

module.exports = { preloadFonts };
