// Ezivel against a blank expo-router app, both built here from the same
// node_modules and run in the system's Chromium, in interleaved rounds:
// bundle sizes (web JS, Android Hermes bytecode), the cold start to the welcome
// heading and to the map's first WebGL draw against the blank app's first
// paint, and the main-thread time of the zone map with many zones in view.
// `npm run bench -- web` runs it; BENCH_ROUNDS (10), BENCH_ANDROID=0 (skip
// the two Android exports), BENCH_ONLY=map (the zone map alone) and
// BENCH_ONLY=start (sizes and start times alone) shorten it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { chromium } from 'playwright-core';

import { createUser } from '../e2e/backend';
import { drawsAsLayers, MARKER_VIEW_LIMIT } from '../map/markerLimit';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { spawnLocalStack } from '../server/spawnStack';
import { buildBlank, buildEzivelAndroid, buildHarness, hermesSize, webSizes } from './apps';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const MAP_ONLY = process.env.BENCH_ONLY === 'map';
const START_ONLY = process.env.BENCH_ONLY === 'start';
const WITH_ANDROID = process.env.BENCH_ANDROID !== '0' && !MAP_ONLY;
const STACK_PORT = Number(process.env.BENCH_STACK_PORT ?? 54520);
// With many zones, and with as many as still get a marker view each.
const MAP_COUNTS = (process.env.BENCH_MAP_ZONES ?? `500,${MARKER_VIEW_LIMIT},0`).split(',').map(Number);
const STEPS = 30;
const COTONOU = { latitude: 6.3703, longitude: 2.418 };
const WELCOME = 'Roulez informé.';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

// Marks, in page time, the first paint with content, the first WebGL draw and
// the welcome heading's first frame on screen.
const PROBES = `
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  for (const proto of [window.WebGLRenderingContext, window.WebGL2RenderingContext].filter(Boolean).map((c) => c.prototype)) {
    for (const name of ['drawElements', 'drawArrays']) {
      const real = proto[name];
      proto[name] = function (...args) {
        if (window.__marks.draw === undefined) window.__marks.draw = performance.now();
        return real.apply(this, args);
      };
    }
  }
  const watch = new MutationObserver(() => {
    const heading = [...document.querySelectorAll('[role=heading]')].find((h) => h.textContent.includes(${JSON.stringify(WELCOME)}));
    if (!heading) return;
    watch.disconnect();
    requestAnimationFrame(() => { window.__marks.welcome = performance.now(); });
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
`;

type Marks = { fcp?: number; draw?: number; welcome?: number };

async function coldPage(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    geolocation: COTONOU,
    permissions: ['geolocation'],
    storageState,
  });
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  page.setDefaultTimeout(30000);
  return { context, page };
}

async function marksWhen(page: Page, ready: (marks: Marks) => boolean): Promise<Marks> {
  for (let i = 0; i < 600; i++) {
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    if (ready(marks)) return marks;
    await page.waitForTimeout(25);
  }
  throw new Error('the page never reached the awaited mark');
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Main-thread task time (ms) spent on `action` plus the frames it leads to. */
async function mainThreadMs(cdp: CDPSession, page: Page, action: () => Promise<void>): Promise<number> {
  const settle = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const before = (await metrics(cdp)).TaskDuration;
  await action();
  await settle();
  await page.waitForTimeout(30);
  return ((await metrics(cdp)).TaskDuration - before) * 1000;
}

async function mapCosts(browser: Browser, url: string, zones: number) {
  const { context, page } = await coldPage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${url}/?zones=${zones}`);
  await page.waitForFunction(() => (window as unknown as { __mapBench?: unknown }).__mapBench !== undefined);
  await page.waitForSelector('canvas');
  await page.waitForTimeout(2500);
  const idle = async () => undefined;
  const samples = { idle: [] as number[], camera: [] as number[], change: [] as number[], tick: [] as number[] };
  await page.mouse.move(206, 430);
  await page.mouse.down();
  for (let i = 0; i < STEPS; i++) {
    samples.idle.push(await mainThreadMs(cdp, page, idle));
    const dx = i % 2 === 0 ? 6 : -6;
    samples.camera.push(await mainThreadMs(cdp, page, () => page.mouse.move(206 + dx, 430 + (i % 5))));
  }
  await page.mouse.up();
  await page.waitForTimeout(500);
  for (let i = 0; i < STEPS; i++) {
    samples.change.push(
      await mainThreadMs(cdp, page, () =>
        page.evaluate(() => (window as unknown as { __mapBench: { changeOne(): void } }).__mapBench.changeOne()),
      ),
    );
    samples.tick.push(
      await mainThreadMs(cdp, page, () =>
        page.evaluate(() => (window as unknown as { __mapBench: { tick(): void } }).__mapBench.tick()),
      ),
    );
  }
  await context.close();
  const idle0 = median(samples.idle);
  return {
    camera: Math.max(0, median(samples.camera) - idle0),
    change: Math.max(0, median(samples.change) - idle0),
    tick: Math.max(0, median(samples.tick) - idle0),
  };
}

const BENCH_STYLE = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EEF0EC' } }],
});

type Serve = (dir: string) => Promise<string>;

/** Sizes and cold starts of Ezivel against the blank app. */
async function startFigures(browser: Browser, serve: Serve): Promise<string[]> {
  const started = Date.now();
  const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
  const key = process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key';
  const appDir = mkdtempSync(join(tmpdir(), 'ezivel-bench-app-'));

  console.log('Building Ezivel and the blank app (web, and Android unless BENCH_ANDROID=0)…');
  buildWeb({ outDir: appDir, supabaseUrl: stackUrl, publishableKey: key, mapStyleHost: stackUrl });
  const blank = buildBlank(WITH_ANDROID);
  const ezivelAndroid = WITH_ANDROID ? buildEzivelAndroid() : null;
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const appSizes = webSizes(appDir);
  const blankSizes = webSizes(blank.web);
  const appUrl = await serve(appDir);
  const blankUrl = await serve(blank.web);
  const stack = await spawnLocalStack({ port: STACK_PORT });
  try {
    // A signed-in browser profile, kept to open the map cold.
    const user = await createUser(stack, { pseudo: `Banc_${Date.now() % 100000}`, password: 'Banc-Mesure-Porto-Novo' });
    const setup = await coldPage(browser);
    const { page } = setup;
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'J’ai déjà un compte', exact: true }).click();
    await page.getByLabel('Pseudo', { exact: true }).fill(user.pseudo);
    await page.getByLabel('Mot de passe', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByRole('button', { name: 'Signaler une zone de contrôle', exact: true }).waitFor();
    const signedIn = await setup.context.storageState();
    await setup.context.close();

    const runs = {
      blank: [] as number[],
      welcome: [] as number[],
      draw: [] as number[],
      script: [] as number[],
      heap: [] as number[],
    };
    const blankBase = { script: [] as number[], heap: [] as number[] };
    const loaded = { welcome: [] as number[], map: [] as number[] };
    const toMap: Record<string, number[]> = {};
    const loadedBytes = (page: Page) => {
      const seen = { bytes: 0 };
      page.on('response', (response) => {
        seen.bytes += appSizes.files.get(new URL(response.url()).pathname) ?? 0;
      });
      return seen;
    };
    for (let round = 0; round < ROUNDS; round++) {
      {
        const { context, page } = await coldPage(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto(blankUrl);
        const marks = await marksWhen(page, (m) => m.fcp !== undefined);
        runs.blank.push(marks.fcp!);
        const m = await metrics(cdp);
        blankBase.script.push(m.ScriptDuration * 1000);
        blankBase.heap.push(m.JSHeapUsedSize);
        await context.close();
      }
      {
        const { context, page } = await coldPage(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const seen = loadedBytes(page);
        await page.goto(appUrl);
        const marks = await marksWhen(page, (m) => m.welcome !== undefined);
        runs.welcome.push(marks.welcome!);
        loaded.welcome.push(seen.bytes);
        const m = await metrics(cdp);
        runs.script.push(m.ScriptDuration * 1000);
        runs.heap.push(m.JSHeapUsedSize);
        await context.close();
      }
      {
        const { context, page } = await coldPage(browser, signedIn);
        const seen = loadedBytes(page);
        await page.goto(appUrl);
        const marks = await marksWhen(page, (m) => m.draw !== undefined);
        runs.draw.push(marks.draw!);
        loaded.map.push(seen.bytes);
        // Where the time to the map goes: its code, the first answer of the backend, its style.
        // (No named functions inside: the page cannot see the helpers tsx adds for them.)
        const ends = await page.evaluate(
          (parts) => {
            const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
            return Object.fromEntries(
              Object.entries(parts).flatMap(([what, part]) => {
                const entry = entries.find((e) => e.name.includes(part));
                return [
                  [`${what} asked`, entry?.startTime ?? NaN],
                  [what, entry?.responseEnd ?? NaN],
                ];
              }),
            );
          },
          { code: 'MapScreen-', backend: '/rest/v1/', style: '/styles/', worker: 'maplibre-gl-worker' },
        );
        for (const [what, at] of Object.entries(ends)) (toMap[what] ??= []).push(at);
        await context.close();
      }
    }

    const span = (what: string) =>
      `${ms(median(toMap[`${what} asked`] ?? [NaN]))} → ${ms(median(toMap[what] ?? [NaN]))}`;
    const firstPaint = median(runs.blank);
    // Each round's own ratio too: the machine's pace drifts over a run, and a
    // round's three pages are loaded within a second of each other.
    const paired = (values: number[]) => median(values.map((v, i) => v / runs.blank[i])).toFixed(2);
    const lines = [
      `Ezivel against a blank expo-router app, Chromium headless, median of ${ROUNDS} interleaved cold rounds:`,
      `  web JS, minified, all files     ${kb(appSizes.total).padStart(10)}  blank ${kb(blankSizes.total).padStart(9)}  ratio ${ratio(appSizes.total, blankSizes.total)}`,
      `  web JS loaded by index.html     ${kb(appSizes.initial).padStart(10)}  blank ${kb(blankSizes.initial).padStart(9)}  ratio ${ratio(appSizes.initial, blankSizes.initial)}`,
      `  web JS loaded at the welcome    ${kb(median(loaded.welcome)).padStart(10)}  blank ${kb(blankSizes.total).padStart(9)}  ratio ${ratio(median(loaded.welcome), blankSizes.total)}`,
      `  web JS loaded at the map        ${kb(median(loaded.map)).padStart(10)}  blank ${kb(blankSizes.total).padStart(9)}  ratio ${ratio(median(loaded.map), blankSizes.total)}`,
    ];
    if (blank.android && ezivelAndroid) {
      const a = hermesSize(ezivelAndroid);
      const b = hermesSize(blank.android);
      lines.push(
        `  Android Hermes bytecode         ${kb(a).padStart(10)}  blank ${kb(b).padStart(9)}  ratio ${ratio(a, b)}`,
      );
      rmSync(ezivelAndroid, { recursive: true, force: true });
    }
    lines.push(
      `  welcome heading on screen       ${ms(median(runs.welcome)).padStart(10)}  blank first paint ${ms(firstPaint)}  ratio ${ratio(median(runs.welcome), firstPaint)} (per round ${paired(runs.welcome)})`,
      `  map's first WebGL draw (signed in) ${ms(median(runs.draw)).padStart(7)}  blank first paint ${ms(firstPaint)}  ratio ${ratio(median(runs.draw), firstPaint)} (per round ${paired(runs.draw)})`,
      `    asked → received: the map's code ${span('code')}, the first backend answer ${span('backend')}, the map's worker ${span('worker')}, its style ${span('style')}`,
      `  script time at the welcome      ${ms(median(runs.script)).padStart(10)}  blank ${ms(median(blankBase.script))}`,
      `  JS heap at the welcome          ${(median(runs.heap) / 1e6).toFixed(1).padStart(7)} MB  blank ${(median(blankBase.heap) / 1e6).toFixed(1)} MB`,
    );
    return lines;
  } finally {
    await stack.stop();
  }
}

/** Main-thread costs of the zone map alone. */
async function mapFigures(browser: Browser, serve: Serve): Promise<string[]> {
  const harness = buildHarness();
  writeFileSync(join(harness, 'style.json'), BENCH_STYLE);
  const harnessUrl = await serve(harness);
  const mapRounds = Math.max(3, Math.ceil(ROUNDS / 3));
  const costsAt = new Map(
    MAP_COUNTS.map((n) => [n, { camera: [] as number[], change: [] as number[], tick: [] as number[] }]),
  );
  for (let round = 0; round < mapRounds; round++) {
    for (const [n, costs] of costsAt) {
      const c = await mapCosts(browser, harnessUrl, n);
      costs.camera.push(c.camera);
      costs.change.push(c.change);
      costs.tick.push(c.tick);
    }
  }
  // A camera step of the map without zones is one frame of the map itself
  // (in headless Chromium mostly the copy of the canvas to the page): what a
  // redraw costs whatever draws the zones. The zones' own share is above it.
  const frame = costsAt.has(0) ? median(costsAt.get(0)!.camera) : 0;
  const lines: string[] = [];
  for (const [n, costs] of costsAt) {
    const row = (name: string, values: number[]) => {
      const raw = median(values);
      const own =
        n === 0 || !costsAt.has(0)
          ? ''
          : `   beyond a frame of the map alone ${ms(Math.max(0, raw - frame)).padStart(8)}`;
      return `  ${name.padEnd(32)}${ms(raw).padStart(9)}${own}`;
    };
    lines.push(
      '',
      `Zone map with ${n} zones in view (${n === 0 ? 'the map alone' : drawsAsLayers(n) ? 'layers' : 'marker views'}), main-thread time per event, median of ${STEPS} events × ${mapRounds} pages:`,
      row('camera step', costs.camera),
      row('one zone changed', costs.change),
      row('clock tick', costs.tick),
    );
  }
  return lines;
}

async function main() {
  const servers: Server[] = [];
  const serve: Serve = async (dir) => {
    const { server, url } = await serveWeb(dir);
    servers.push(server);
    return url as string;
  };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      ...(process.env.BENCH_GPU_ARGS ?? '--disable-gpu').split(' ').filter(Boolean),
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const lines = MAP_ONLY ? [] : await startFigures(browser, serve);
    if (!START_ONLY) lines.push(...(await mapFigures(browser, serve)));
    console.log(['', ...lines, ''].join('\n'));
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
