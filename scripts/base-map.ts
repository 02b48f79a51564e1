// Writes map/baseMap.json, the offline base map, from the migrations and the
// seed. Run with `npm run base-map` after changing cities, roads or the border;
// an optional argument writes elsewhere (the backend tests compare it with the committed file).
import fs from 'node:fs';
import path from 'node:path';

import { baseMapText, exportBaseMap } from './baseMapExport';

const target = process.argv[2] ?? path.resolve(__dirname, '..', 'map', 'baseMap.json');

void exportBaseMap().then((map) => {
  fs.writeFileSync(target, baseMapText(map));
  console.log(`${path.relative(process.cwd(), target)}: ${map.features.length} features`);
});
