// maplibre-gl's worker imports scripts by computed names, which Metro cannot
// bundle: the web build serves the library's own prebuilt worker from public/.
// Its style sheet is served from there too, so that the map screen links it
// when it loads instead of every first screen waiting for it.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'node_modules', 'maplibre-gl', 'dist');
const COPIES = [
  ['maplibre-gl-worker.mjs', 'maplibre-gl-worker.js'],
  ['maplibre-gl.css', 'maplibre-gl.css'],
];

for (const [from, to] of COPIES) {
  const source = join(dist, from);
  const target = join(root, 'public', to);
  if (existsSync(source)) {
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  }
}
