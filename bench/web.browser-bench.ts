// Ezivel against a blank expo-router app and the blank app with maplibre-gl,
// all built here from the same node_modules and run in the system's Chromium,
// in interleaved rounds: what the exports hold and what each start fetches,
// the Android Hermes bytecode, the cold start to the welcome heading visible
// and to the map's first WebGL draw against the blank app's first paint, and
// the raw main-thread time of the zone map with many zones in view. Every
// figure is a median over interleaved rounds; see the README's benchmark
// section for each definition.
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
import { buildBlank, buildBlankMap, buildEzivelAndroid, buildHarness, hermesSize, webSizes } from './apps';
import type { WebSizes } from './apps';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const MAP_ONLY = process.env.BENCH_ONLY === 'map';
const START_ONLY = process.env.BENCH_ONLY === 'start';
const WITH_ANDROID = process.env.BENCH_ANDROID !== '0' && !MAP_ONLY;
const STACK_PORT = Number(process.env.BENCH_STACK_PORT ?? 54520);
// With many zones, and with as many as still get a marker view each.
const MAP_COUNTS = (process.env.BENCH_MAP_ZONES ?? `500,${MARKER_VIEW_LIMIT},0`).split(',').map(Number);
const STEPS = 30;
/** The zone count the map's goals are set at. */
const GOAL_ZONES = 500;
const COTONOU = { latitude: 6.3703, longitude: 2.418 };
const WELCOME = 'Roulez informé.';
const BLANK_HEADING = 'Bonjour';
/** The map screen's main button: its controls are drawn when it is visible. */
const REPORT_BUTTON = 'Signaler une zone de contrôle';
/** After an event, the map counts as settled once it has drawn nothing for this long. */
const QUIET_MS = 150;

/**
 * Sorts a copy, so callers keep their samples in round order, which the per-round ratios need. [4,
 * 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

// Marks, in page time: the first paint with content, the first WebGL draw, the
// last one, and the frame in which a heading holding `heading` is first
// visible: every element up to the page at an opacity whose product is at
// least 0.9, none hidden, its whole box inside the viewport (and, for the
// record, the frame in which it is fully opaque). The look is taken at each
// frame, so the stamp is the frame that paints it or the one after. Without a
// heading to await (the zone map's page) nothing looks: a look every frame
// keeps the page drawing frames of its own, some 1.5 ms of main thread in
// every 150 ms, which the map's figures would carry.
const probes = (heading: string | null, button: string | null = null) => `
  window.__marks = { draws: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  for (const proto of [window.WebGLRenderingContext, window.WebGL2RenderingContext].filter(Boolean).map((c) => c.prototype)) {
    for (const name of ['drawElements', 'drawArrays']) {
      const real = proto[name];
      proto[name] = function (...args) {
        const now = performance.now();
        if (window.__marks.draw === undefined) window.__marks.draw = now;
        window.__marks.lastDraw = now;
        window.__marks.draws += 1;
        if (window.__marks.onDraw) window.__marks.onDraw();
        return real.apply(this, args);
      };
    }
  }
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  const inView = (box) => box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  const heading = ${JSON.stringify(heading)};
  const look = () => {
    const now = performance.now();
    const found = [...document.querySelectorAll('[role=heading]')].find((h) => h.textContent.includes(heading));
    if (found && inView(found.getBoundingClientRect())) {
      const opacity = opacityOf(found);
      if (opacity >= 0.9 && window.__marks.visible === undefined) window.__marks.visible = now;
      if (opacity >= 1) window.__marks.opaque = now;
    }
    if (window.__marks.opaque === undefined) requestAnimationFrame(look);
  };
  if (heading !== null) requestAnimationFrame(look);
  // The frame in which the button labelled \`button\` is first visible, by the same rules.
  const button = ${JSON.stringify(button)};
  const lookButton = () => {
    const found = [...document.querySelectorAll('[aria-label]')].find((b) => b.getAttribute('aria-label') === button);
    if (found && inView(found.getBoundingClientRect()) && opacityOf(found) >= 0.9) window.__marks.button = performance.now();
    else requestAnimationFrame(lookButton);
  };
  if (button !== null) requestAnimationFrame(lookButton);
  // Resolves once the map has drawn since start draws (when draws says it should, for
  // at most a second) and then nothing for quietMs. It wakes only when that may hold
  // (at the first draw, then when the last one is quietMs old, or at the second's end
  // when nothing was drawn), so that its own timers weigh little in the window: an
  // event that draws nothing is not charged for a second of looks.
  window.__settled = (start, draws, quietMs) => new Promise((settled) => {
    const from = performance.now();
    let timer = 0;
    const check = () => {
      const now = performance.now();
      const drew = window.__marks.draws > start;
      const since = drew ? now - window.__marks.lastDraw : now - from;
      const mayClose = drew || !draws || now - from > 1000;
      if ((mayClose && since >= quietMs) || now - from > 5000) {
        window.__marks.onDraw = undefined;
        settled();
      } else {
        timer = setTimeout(check, mayClose ? quietMs - since : 1000 - (now - from) + 1);
      }
    };
    window.__marks.onDraw = () => {
      window.__marks.onDraw = undefined;
      clearTimeout(timer);
      timer = setTimeout(check, quietMs);
    };
    timer = setTimeout(check, 25);
  });
`;

type Marks = {
  fcp?: number;
  draw?: number;
  lastDraw?: number;
  draws: number;
  visible?: number;
  opaque?: number;
  button?: number;
  onDraw?: () => void;
};

async function coldPage(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
  heading: string | null = WELCOME,
  button: string | null = null,
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    geolocation: COTONOU,
    permissions: ['geolocation'],
    storageState,
  });
  await context.addInitScript(probes(heading, button));
  const page = await context.newPage();
  page.setDefaultTimeout(30000);
  return { context, page };
}

/**
 * Polls from outside the page until `ready` accepts the marks. The times are taken in the page
 * itself, so the 25 ms step delays the return but does not blur the figures. After 600 tries, at
 * least 15 seconds, it throws.
 */
async function marksWhen(page: Page, ready: (marks: Marks) => boolean): Promise<Marks> {
  for (let i = 0; i < 600; i++) {
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    if (ready(marks)) return marks;
    await page.waitForTimeout(25);
  }
  throw new Error('the page never reached the awaited mark');
}

/**
 * Turns the protocol's list of name and value pairs into a record. The caller must have enabled
 * the Performance domain on this session first. Durations come in seconds, hence the factors of
 * 1000 where they are used.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * Raw main-thread task time (ms) from just before `action` until the map has
 * settled: it has drawn at least once since (when `draws` says it should, for
 * at most a second) and then nothing for QUIET_MS, so that every frame the
 * event leads to counts, the symbol fade's included. The page waits by itself
 * (a few timers), so that the bench's own calls stay out of the window but
 * for three. Nothing is taken off: the same window with no action
 * is measured and printed beside.
 */
async function mainThreadMs(cdp: CDPSession, page: Page, action: () => Promise<void>, draws = true): Promise<number> {
  const before = (await metrics(cdp)).TaskDuration;
  const start = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.draws);
  await action();
  await page.evaluate(
    ({ start, draws, quietMs }) =>
      (window as unknown as { __settled: (s: number, d: boolean, q: number) => Promise<void> }).__settled(
        start,
        draws,
        quietMs,
      ),
    { start, draws, quietMs: QUIET_MS },
  );
  return ((await metrics(cdp)).TaskDuration - before) * 1000;
}

/** Which page: the zone map, or maplibre-gl given the zones directly, grouped in the page or by a clustered source. */
type MapPage = 'app' | 'grouped' | 'clustered';

async function mapCosts(browser: Browser, url: string, zones: number, which: MapPage = 'app') {
  const { context, page } = await coldPage(browser, undefined, null);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${url}/?zones=${zones}${which === 'app' ? '' : `&alone=${which}`}`);
  await page.waitForFunction(() => (window as unknown as { __mapBench?: unknown }).__mapBench !== undefined);
  await page.waitForSelector('canvas');
  await page.waitForTimeout(2500);
  const bench = (call: 'changeOne' | 'tick') => () =>
    page.evaluate((name) => (window as unknown as { __mapBench: Record<string, () => void> }).__mapBench[name](), call);
  const samples = { idle: [] as number[], camera: [] as number[], change: [] as number[], tick: [] as number[] };
  await page.mouse.move(206, 430);
  await page.mouse.down();
  for (let i = 0; i < STEPS; i++) {
    samples.idle.push(await mainThreadMs(cdp, page, async () => undefined, false));
    const dx = i % 2 === 0 ? 6 : -6;
    samples.camera.push(await mainThreadMs(cdp, page, () => page.mouse.move(206 + dx, 430 + (i % 5))));
  }
  await page.mouse.up();
  await page.waitForTimeout(500);
  // Without zones nothing is drawn anew: the window closes QUIET_MS after the call.
  for (let i = 0; i < STEPS; i++) {
    samples.change.push(await mainThreadMs(cdp, page, bench('changeOne'), zones > 0));
    samples.tick.push(await mainThreadMs(cdp, page, bench('tick'), zones > 0));
  }
  await context.close();
  return samples;
}

/**
 * A style with no sources and just a background layer: there are no tiles to fetch or draw, so the
 * costs come from the map itself and its zones.
 */
const BENCH_STYLE = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EEF0EC' } }],
});

type Serve = (dir: string) => Promise<string>;

/** Bytes of the export's files a page fetches (all of them, and its JS), by the path they are served at. */
function fetchedBytes(page: Page, sizes: WebSizes) {
  const seen = { all: 0, js: 0 };
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const size = sizes.files.get(path) ?? 0;
    seen.all += size;
    if (path.endsWith('.js')) seen.js += size;
  });
  return seen;
}

/** Sizes and cold starts of Ezivel against the blank app and the blank app with maplibre-gl. */
async function startFigures(browser: Browser, serve: Serve): Promise<string[]> {
  const started = Date.now();
  const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
  const key = process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key';
  const appDir = mkdtempSync(join(tmpdir(), 'ezivel-bench-app-'));

  console.log(
    'Building Ezivel, the blank app and the blank app with maplibre-gl (web, and Android unless BENCH_ANDROID=0)…',
  );
  buildWeb({ outDir: appDir, supabaseUrl: stackUrl, publishableKey: key, mapStyleHost: stackUrl });
  const blank = buildBlank(WITH_ANDROID);
  const blankMap = buildBlankMap();
  const ezivelAndroid = WITH_ANDROID ? buildEzivelAndroid() : null;
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const sizes = { app: webSizes(appDir), blank: webSizes(blank.web), blankMap: webSizes(blankMap) };
  const appUrl = await serve(appDir);
  const blankUrl = await serve(blank.web);
  const blankMapUrl = await serve(blankMap);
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
      blankPaint: [] as number[],
      blankHeading: [] as number[],
      blankMapDraw: [] as number[],
      welcome: [] as number[],
      welcomeOpaque: [] as number[],
      draw: [] as number[],
      mapButton: [] as number[],
      script: [] as number[],
      heap: [] as number[],
      blankScript: [] as number[],
      blankHeap: [] as number[],
    };
    const fetched = {
      blank: [] as { all: number; js: number }[],
      blankMap: [] as { all: number; js: number }[],
      welcome: [] as { all: number; js: number }[],
      map: [] as { all: number; js: number }[],
    };
    const toMap: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      {
        const { context, page } = await coldPage(browser, undefined, BLANK_HEADING);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const seen = fetchedBytes(page, sizes.blank);
        await page.goto(blankUrl);
        const marks = await marksWhen(page, (m) => m.fcp !== undefined && m.visible !== undefined);
        runs.blankPaint.push(marks.fcp!);
        runs.blankHeading.push(marks.visible!);
        fetched.blank.push(seen);
        const m = await metrics(cdp);
        runs.blankScript.push(m.ScriptDuration * 1000);
        runs.blankHeap.push(m.JSHeapUsedSize);
        await context.close();
      }
      {
        const { context, page } = await coldPage(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const seen = fetchedBytes(page, sizes.app);
        await page.goto(appUrl);
        const marks = await marksWhen(page, (m) => m.opaque !== undefined);
        runs.welcome.push(marks.visible!);
        runs.welcomeOpaque.push(marks.opaque!);
        const m = await metrics(cdp);
        runs.script.push(m.ScriptDuration * 1000);
        runs.heap.push(m.JSHeapUsedSize);
        // What the welcome start fetches once it has settled, not only up to the heading.
        await page.waitForLoadState('networkidle');
        fetched.welcome.push(seen);
        await context.close();
      }
      {
        const { context, page } = await coldPage(browser);
        const seen = fetchedBytes(page, sizes.blankMap);
        await page.goto(blankMapUrl);
        const marks = await marksWhen(page, (m) => m.draw !== undefined);
        runs.blankMapDraw.push(marks.draw!);
        await page.waitForLoadState('networkidle');
        fetched.blankMap.push(seen);
        await context.close();
      }
      {
        const { context, page } = await coldPage(browser, signedIn, WELCOME, REPORT_BUTTON);
        const seen = fetchedBytes(page, sizes.app);
        await page.goto(appUrl);
        const marks = await marksWhen(page, (m) => m.draw !== undefined && m.button !== undefined);
        runs.draw.push(marks.draw!);
        runs.mapButton.push(marks.button!);
        await page.waitForLoadState('networkidle');
        // Where the time to the map goes: its code, the first answer of the backend, its style
        // (read once the network is idle: the backend may be asked only after the first draw).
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
        fetched.map.push(seen);
        await context.close();
      }
    }

    const span = (what: string) =>
      `${ms(median(toMap[`${what} asked`] ?? [NaN]))} → ${ms(median(toMap[what] ?? [NaN]))}`;
    const firstPaint = median(runs.blankPaint);
    // Each round's own ratio too: the machine's pace drifts over a run, and a
    // round's pages are loaded within a few seconds of each other.
    const paired = (values: number[]) => median(values.map((v, i) => v / runs.blankPaint[i])).toFixed(2);
    const sized = (label: string, app: number, blankSize: number, blankMapSize: number) =>
      `  ${label.padEnd(40)}${kb(app).padStart(10)}  blank ${kb(blankSize).padStart(9)} (${ratio(app, blankSize)}×)  blank + maplibre-gl ${kb(blankMapSize).padStart(9)} (${ratio(app, blankMapSize)}×)`;
    const fetchedMedian = (list: { all: number; js: number }[], part: 'all' | 'js') => median(list.map((f) => f[part]));
    const lines = [
      `Ezivel against a blank expo-router app and the blank app with maplibre-gl drawing a map, Chromium headless, medians of ${ROUNDS} interleaved cold rounds:`,
      sized('web JS, every .js of the export', sizes.app.js, sizes.blank.js, sizes.blankMap.js),
      sized('web export, every file', sizes.app.all, sizes.blank.all, sizes.blankMap.all),
      sized('web JS loaded by index.html', sizes.app.initial, sizes.blank.initial, sizes.blankMap.initial),
      sized(
        'JS fetched, welcome start',
        fetchedMedian(fetched.welcome, 'js'),
        fetchedMedian(fetched.blank, 'js'),
        fetchedMedian(fetched.blankMap, 'js'),
      ),
      sized(
        'JS fetched, signed-in start (map)',
        fetchedMedian(fetched.map, 'js'),
        fetchedMedian(fetched.blank, 'js'),
        fetchedMedian(fetched.blankMap, 'js'),
      ),
      sized(
        'all fetched, welcome start',
        fetchedMedian(fetched.welcome, 'all'),
        fetchedMedian(fetched.blank, 'all'),
        fetchedMedian(fetched.blankMap, 'all'),
      ),
      sized(
        'all fetched, signed-in start (map)',
        fetchedMedian(fetched.map, 'all'),
        fetchedMedian(fetched.blank, 'all'),
        fetchedMedian(fetched.blankMap, 'all'),
      ),
    ];
    if (blank.android && ezivelAndroid) {
      const a = hermesSize(ezivelAndroid);
      const b = hermesSize(blank.android);
      lines.push(
        `  ${'Android Hermes bytecode'.padEnd(40)}${kb(a).padStart(10)}  blank ${kb(b).padStart(9)} (${ratio(a, b)}×)`,
      );
      rmSync(ezivelAndroid, { recursive: true, force: true });
    }
    lines.push(
      `  welcome heading visible                 ${ms(median(runs.welcome)).padStart(10)}  blank first paint ${ms(firstPaint)}  ratio ${ratio(median(runs.welcome), firstPaint)} (per round ${paired(runs.welcome)})`,
      `    beside: fully opaque ${ms(median(runs.welcomeOpaque))}; the blank app's heading visible ${ms(median(runs.blankHeading))}`,
      `  map's first WebGL draw (signed in)      ${ms(median(runs.draw)).padStart(10)}  blank first paint ${ms(firstPaint)}  ratio ${ratio(median(runs.draw), firstPaint)} (per round ${paired(runs.draw)})`,
      `    beside: the blank app with maplibre-gl draws at ${ms(median(runs.blankMapDraw))} (${ratio(median(runs.blankMapDraw), firstPaint)}× the blank first paint); the map screen's "${REPORT_BUTTON}" visible at ${ms(median(runs.mapButton))}`,
      `    asked → received: the map's code ${span('code')}, the first backend answer ${span('backend')}, the map's worker ${span('worker')}, its style ${span('style')}`,
      `  script time at the welcome              ${ms(median(runs.script)).padStart(10)}  blank ${ms(median(runs.blankScript))}`,
      `  JS heap at the welcome                  ${(median(runs.heap) / 1e6).toFixed(1).padStart(7)} MB  blank ${(median(runs.blankHeap) / 1e6).toFixed(1)} MB`,
    );
    return lines;
  } finally {
    await stack.stop();
  }
}

/** Raw main-thread costs of the zone map alone. */
async function mapFigures(browser: Browser, serve: Serve): Promise<string[]> {
  const harness = buildHarness();
  writeFileSync(join(harness, 'style.json'), BENCH_STYLE);
  const harnessUrl = await serve(harness);
  const mapRounds = Math.max(3, Math.ceil(ROUNDS / 3));
  type Samples = Awaited<ReturnType<typeof mapCosts>>;
  const events = ['idle', 'camera', 'change', 'tick'] as const;
  const costsAt = new Map<number, Samples>(MAP_COUNTS.map((n) => [n, { idle: [], camera: [], change: [], tick: [] }]));
  // The anchor: the goals' zones given to maplibre-gl directly (bench/MapAlone.tsx), grouped
  // in the page as the app groups them; beside it, the same zones in a clustered source.
  const direct: Samples = { idle: [], camera: [], change: [], tick: [] };
  const clustered: Samples = { idle: [], camera: [], change: [], tick: [] };
  // One page per zone count in each round, the counts and the anchor taking turns.
  for (let round = 0; round < mapRounds; round++) {
    for (const [n, costs] of costsAt) {
      const page = await mapCosts(browser, harnessUrl, n);
      for (const event of events) costs[event].push(...page[event]);
    }
    const page = await mapCosts(browser, harnessUrl, GOAL_ZONES, 'grouped');
    for (const event of events) direct[event].push(...page[event]);
    const old = await mapCosts(browser, harnessUrl, GOAL_ZONES, 'clustered');
    for (const event of events) clustered[event].push(...old[event]);
  }
  const alone = costsAt.get(0);
  const lines: string[] = [
    '',
    `Zone map, raw main-thread time per event (every task from the event until the map has drawn nothing for ${QUIET_MS} ms),`,
    `median of ${STEPS} events × ${mapRounds} pages per zone count, the counts interleaved; nothing subtracted:`,
  ];
  for (const [n, costs] of costsAt) {
    const goals = n === GOAL_ZONES;
    const row = (name: string, event: (typeof events)[number], goal?: number) => {
      const raw = median(costs[event]);
      const beside = n === 0 || !alone ? '' : `   map alone, same event ${ms(median(alone[event])).padStart(8)}`;
      const anchor = goals
        ? `   maplibre-gl directly ${ms(median(direct[event])).padStart(8)}   clustered source ${ms(median(clustered[event])).padStart(8)}`
        : '';
      const target = goal === undefined ? '' : `   goal ≤ ${goal} ms`;
      return `  ${name.padEnd(36)}${ms(raw).padStart(9)}${beside}${anchor}${target}`;
    };
    lines.push(
      '',
      `  ${n} zones in view (${n === 0 ? 'the map alone' : drawsAsLayers(n) ? 'layers' : 'marker views'}):`,
      row('the same window, no event', 'idle'),
      row('camera step', 'camera'),
      row('one zone changed', 'change', goals ? 4 : undefined),
      row('clock tick', 'tick', goals ? 2 : undefined),
    );
  }
  return lines;
}

async function main() {
  // Servers are collected as they start, so the cleanup can close however many were opened before
  // an error.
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
    // Both groups share one browser and run one after the other, so neither loads the machine
    // while the other is measured. The lines are printed together at the end; if a group throws,
    // no figures appear.
    const lines = MAP_ONLY ? [] : await startFigures(browser, serve);
    if (!START_ONLY) lines.push(...(await mapFigures(browser, serve)));
    console.log(['', ...lines, ''].join('\n'));
  } finally {
    await browser.close();
    // A listening server keeps Node running, so the process would not end by itself without this.
    for (const server of servers) server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
