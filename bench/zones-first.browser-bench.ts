// Zones on screen with the remote map style hanging: cold starts of the map
// screen (a signed-in profile with its zone cache, 25 road checks around it,
// drawn by the map's layers) in the system's Chromium, for each style setting
// (the build's own host, whose styles the stack serves, and the public
// service), with every style request held unanswered. Measured: from the
// map's first WebGL draw to the first screenshot in which the zones' badges
// are on screen (at least 2000 pixels of their colour), in page time. The
// anchor, in the same interleaved rounds, is the same start with the build's
// own style answered at once. Screenshots are taken back to back, so a time
// is late by at most one screenshot (some 30–80 ms; its length is printed).
// `npm run bench -- zones-first`; BENCH_ROUNDS (10).
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { createUser, moveBy, placeZones } from '../e2e/backend';
import { launchBrowser } from '../e2e/harness';
import { pixelsOf } from '../e2e/screenPixels';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { spawnLocalStack } from '../server/spawnStack';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const STACK_PORT = Number(process.env.BENCH_STACK_PORT ?? 54523);
const COTONOU = { latitude: 6.3703, longitude: 2.418 };
const BADGE_BLUE = '#3E63DD';
const KEY = process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key';

const FIRST_DRAW = `
  window.__firstDraw = undefined;
  for (const proto of [window.WebGLRenderingContext, window.WebGL2RenderingContext].filter(Boolean).map((c) => c.prototype)) {
    for (const name of ['drawElements', 'drawArrays']) {
      const real = proto[name];
      proto[name] = function (...args) {
        if (window.__firstDraw === undefined) window.__firstDraw = performance.now();
        return real.apply(this, args);
      };
    }
  }
`;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;
type Case = 'own, held' | 'public, held' | 'own, answered (anchor)';

async function signedIn(browser: Browser, url: string, user: { pseudo: string; password: string }): Promise<Storage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    geolocation: COTONOU,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(url);
  await page.getByRole('button', { name: 'J’ai déjà un compte', exact: true }).click();
  await page.getByLabel('Pseudo', { exact: true }).fill(user.pseudo);
  await page.getByLabel('Mot de passe', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Signaler une zone de contrôle', exact: true }).waitFor();
  // Let the first download reach the zone cache.
  await page.waitForTimeout(3000);
  const state = await context.storageState();
  await context.close();
  return state;
}

async function coldStart(
  browser: Browser,
  url: string,
  storageState: Storage,
  hold: boolean,
): Promise<{ visibleMs: number; shotMs: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    geolocation: COTONOU,
    permissions: ['geolocation'],
    storageState,
  });
  try {
    await context.addInitScript(FIRST_DRAW);
    if (hold) {
      await context.route(/\/styles\//, () => undefined);
      await context.route('https://tiles.openfreemap.org/**', () => undefined);
    }
    const page = await context.newPage();
    await page.goto(url);
    const shots: number[] = [];
    for (let i = 0; i < 400; i++) {
      const before = await page.evaluate(() => performance.now());
      const drawn = await pixelsOf(page, BADGE_BLUE);
      const after = await page.evaluate(() => performance.now());
      shots.push(after - before);
      const first = await page.evaluate(() => (window as unknown as { __firstDraw?: number }).__firstDraw);
      if (first !== undefined && drawn > 2000) return { visibleMs: Math.max(0, before - first), shotMs: median(shots) };
    }
    throw new Error('the zones never showed');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
  console.log('Building the two style settings…');
  const ownDir = mkdtempSync(join(tmpdir(), 'ezivel-bench-own-'));
  const publicDir = mkdtempSync(join(tmpdir(), 'ezivel-bench-public-'));
  buildWeb({ outDir: ownDir, supabaseUrl: stackUrl, publishableKey: KEY, mapStyleHost: stackUrl });
  buildWeb({ outDir: publicDir, supabaseUrl: stackUrl, publishableKey: KEY, mapStyleHost: '' });
  const servers: Server[] = [];
  const serve = async (dir: string) => {
    const { server, url } = await serveWeb(dir, 0);
    servers.push(server);
    return url as string;
  };
  const ownUrl = await serve(ownDir);
  const publicUrl = await serve(publicDir);
  const stack = await spawnLocalStack({ port: STACK_PORT });
  const browser = await launchBrowser();
  try {
    await placeZones(
      stack,
      Array.from({ length: 25 }, (_, i) => {
        const at = moveBy(COTONOU, 300 + (i % 3) * 400, i * 14);
        return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
      }),
    );
    const user = await createUser(stack, { pseudo: `Banc_${Date.now() % 100000}`, password: 'banc-mesure' });
    const ownState = await signedIn(browser, ownUrl, user);
    const publicState = await signedIn(browser, publicUrl, user);

    const runs: Record<Case, number[]> = { 'own, held': [], 'public, held': [], 'own, answered (anchor)': [] };
    const shots: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, state, hold] of [
        ['own, held', ownUrl, ownState, true],
        ['public, held', publicUrl, publicState, true],
        ['own, answered (anchor)', ownUrl, ownState, false],
      ] as const) {
        const { visibleMs, shotMs } = await coldStart(browser, url, state, hold);
        runs[name].push(visibleMs);
        shots.push(shotMs);
      }
    }
    console.log(`\nZones on screen after the map's first frame, medians of ${ROUNDS} cold starts (shared machine):`);
    for (const [name, values] of Object.entries(runs)) {
      console.log(
        `  ${name.padEnd(24)} ${median(values).toFixed(0)} ms   (all: ${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
    console.log(`  one screenshot takes     ${median(shots).toFixed(0)} ms (median): the resolution of these times`);
  } finally {
    await browser.close();
    await stack.stop();
    for (const server of servers) server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
