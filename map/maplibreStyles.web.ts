// maplibre-gl's style sheet, linked when the map's code loads. Imported as CSS,
// Metro would put it in the page's head, where every first screen waits for it.
// scripts/copy-map-worker.mjs serves it from public/.
export const MAPLIBRE_CSS_PATH = '/maplibre-gl.css';

if (typeof document !== 'undefined' && !document.querySelector(`link[href="${MAPLIBRE_CSS_PATH}"]`)) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAPLIBRE_CSS_PATH;
  document.head.appendChild(link);
}
