// `npm run demo`: the local stack on its embedded database (with the seed),
// sample zones reported by sample users, the web app built against it and
// served on 127.0.0.1. Ctrl-C stops everything.
//
// Settings: SERVER_PORT (54321), SERVER_DATA_DIR (server/.data, kept between
// runs), DEMO_PORT (8081), MAP_STYLE_HOST (the map styles' host; the public
// styles when unset, the stack's own plain offline styles with
// MAP_STYLE_HOST=local), DEMO_SKIP_BUILD=1 to serve the last build as it is.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { spawnLocalStack } from '../server/spawnStack.ts';
import { buildWeb } from './build-web.mjs';
import { seedSampleZones } from './sample-zones.mjs';
import { serveWeb } from './serve-web.mjs';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, process.env.SERVER_DATA_DIR ?? 'server/.data');
const serverPort = Number(process.env.SERVER_PORT ?? 54321);
const webPort = Number(process.env.DEMO_PORT ?? 8081);
const outDir = join(root, 'dist', 'web');

let stack = null;
let server = null;
let stopping = false;

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  server?.close();
  await stack?.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function main() {
  mkdirSync(dataDir, { recursive: true });
  console.log(`Starting the local backend (data in ${dataDir})…`);
  stack = await spawnLocalStack({ dataDir, port: serverPort });
  console.log(`Backend: ${stack.url}`);

  console.log('Sample zones around Cotonou, Porto-Novo and Parakou…');
  const { reported, present } = await seedSampleZones(stack);
  console.log(`${present} sample zones on the map (${reported} reported now).`);

  const styleSetting = (process.env.MAP_STYLE_HOST ?? '').trim();
  const mapStyleHost = styleSetting === 'local' ? stack.url : styleSetting;
  if (process.env.DEMO_SKIP_BUILD && existsSync(join(outDir, 'index.html'))) {
    console.log('Serving the last web build as it is (DEMO_SKIP_BUILD).');
  } else {
    console.log('Building the web app (a minute or two the first time)…');
    buildWeb({ outDir, supabaseUrl: stack.url, publishableKey: stack.publishableKey, mapStyleHost });
  }
  if (stopping) return;

  try {
    ({ server } = await serveWeb(outDir, webPort));
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    console.log(`Port ${webPort} is taken; using a free one.`);
    ({ server } = await serveWeb(outDir, 0));
  }
  const { port } = server.address();
  console.log(`\nEzivel is running: open http://127.0.0.1:${port}/`);
  console.log('The zones are in Benin: to report and vote from elsewhere, set the browser’s position there');
  console.log('(developer tools → Sensors → Location, e.g. 6.3703, 2.4180 in Cotonou).');
  console.log('(Ctrl-C to stop)');
}

main().catch(async (error) => {
  console.error(`The demo could not start: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
});
