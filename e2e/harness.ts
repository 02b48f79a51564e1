// Shared pieces of the browser tests: the system's Chromium, a fresh backend
// per test on the port the web build was made for, and pages whose speech
// engine records what it is asked to say.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { LatLng } from '../geodesy/geo';
import type { LocalStack } from '../server/spawnStack';
import { spawnLocalStack } from '../server/spawnStack';

export const STACK_PORT = Number(process.env.E2E_STACK_PORT ?? 54399);
export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8089';
const OUTPUT_DIR = resolve(__dirname, 'output');

export const COTONOU: LatLng = { latitude: 6.3703, longitude: 2.418 };

/** How long a screen may take to show what a step expects. */
export const STEP_MS = Number(process.env.E2E_STEP_MS ?? 15000);

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (existsSync(given)) return given;
    throw new Error(`CHROMIUM_PATH names ${given}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it, or give its path in CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

let sharedBrowser: Promise<Browser> | null = null;

/** One browser per test file; every test gets new, empty profiles in it. */
export function browser(): Promise<Browser> {
  sharedBrowser ??= launchBrowser();
  return sharedBrowser;
}

after(async () => {
  if (sharedBrowser) await (await sharedBrowser).close();
});

/** A fresh database behind the gateway, on the port the web build talks to. */
export async function freshStack(): Promise<LocalStack> {
  return spawnLocalStack({ port: STACK_PORT });
}

// Records every utterance and ends it shortly after, as a real engine would.
// expo-speech's web module speaks through window.speechSynthesis.
const SPEECH_RECORDER = `
  window.__spoken = [];
  const fake = {
    speaking: false, pending: false, paused: false, onvoiceschanged: null,
    getVoices: () => [],
    addEventListener() {}, removeEventListener() {},
    cancel() {}, pause() {}, resume() {},
    speak(utterance) {
      window.__spoken.push(utterance.text);
      setTimeout(() => {
        if (utterance.onstart) utterance.onstart({});
        if (utterance.onend) utterance.onend({});
      }, 10);
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
`;

/**
 * Text zoom, as a phone's text size setting does to a page: every text (the
 * outermost element of each, and each field) drawn `scale` times as large,
 * with its lines, its box growing to match. Chromium has no text-only zoom of
 * its own to drive, and the page's sizes are set inline as well as in sheets.
 */
const textZoom = (scale: number) => `
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '[dir="auto"]:not([dir="auto"] *), input, textarea { zoom: ${scale}; }';
    document.head.appendChild(style);
  });
`;

export type ProfileOptions = {
  position?: LatLng | null;
  colorScheme?: 'light' | 'dark';
  /** Default: a tall phone, 412×860. */
  viewport?: { width: number; height: number };
  /** The system's text size, 1 for 100 %. */
  textScale?: number;
};

/** A new, empty browser profile; placed at `position` with location allowed (none: location refused). */
export async function newProfile(
  b: Browser,
  {
    position = COTONOU,
    colorScheme = 'light',
    viewport = { width: 412, height: 860 },
    textScale = 1,
  }: ProfileOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext({
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
    colorScheme,
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
    viewport,
    hasTouch: false,
  });
  await context.addInitScript(SPEECH_RECORDER);
  if (textScale !== 1) await context.addInitScript(textZoom(textScale));
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  return { context, page };
}

export async function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${WEB_URL}${path}`);
}

/** Waits until the locator's first element is visible. */
export async function shown(locator: Locator, timeout = STEP_MS): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Waits until no element of the locator is visible. */
export async function gone(locator: Locator, timeout = STEP_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    let visible = false;
    for (let i = 0; i < count && !visible; i += 1) visible = await locator.nth(i).isVisible();
    if (!visible) return;
    if (Date.now() > deadline) throw new Error(`still visible after ${timeout} ms: ${locator}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** Polls `read` until `accept` holds of its value; fails with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeout = STEP_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: last seen ${JSON.stringify(last)}`);
    await new Promise((ok) => setTimeout(ok, 150));
  }
}

/** Keeps the page's own errors, shown when the test fails. */
function watchPage(page: Page, log: string[]): void {
  page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') log.push(`console: ${message.text()}`);
  });
}

export type Run = {
  stack: LocalStack;
  /** A new, empty browser profile with one page, closed at the end of the test. */
  profile(options?: ProfileOptions): Promise<{ context: BrowserContext; page: Page }>;
};

function fileName(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 80);
}

/**
 * One browser test: a fresh backend, new browser profiles on demand, and on
 * failure a screenshot of every page in e2e/output/ with the pages' errors.
 */
export function e2e(name: string, body: (run: Run) => Promise<void>, { timeout = 120000 } = {}): void {
  test(name, { timeout }, async () => {
    const stack = await freshStack();
    const contexts: BrowserContext[] = [];
    const pages: Page[] = [];
    const log: string[] = [];
    const run: Run = {
      stack,
      async profile(options) {
        const opened = await newProfile(await browser(), options);
        contexts.push(opened.context);
        pages.push(opened.page);
        watchPage(opened.page, log);
        return opened;
      },
    };
    try {
      await body(run);
    } catch (error) {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const base = fileName(name);
      for (const [i, page] of pages.entries()) {
        await page.screenshot({ path: join(OUTPUT_DIR, `${base}-${i + 1}.png`) }).catch(() => undefined);
      }
      if (log.length > 0) writeFileSync(join(OUTPUT_DIR, `${base}.log`), `${log.join('\n')}\n`);
      throw error;
    } finally {
      for (const context of contexts) await context.close().catch(() => undefined);
      await stack.stop();
    }
  });
}
