// The apps the browser benchmark compares, built in the same run from the same
// node_modules: Ezivel itself, a blank expo-router app (the anchor), the blank
// app with maplibre-gl drawing a map (the anchor for what a map app weighs),
// and a page holding only the zone map (MapHarness) so that its costs are
// measured alone, beside the same zones given to maplibre-gl directly
// (MapAlone, the anchor for those costs).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, suffix);
    return name.endsWith(suffix) ? [path] : [];
  });
}

function exportApp(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): void {
  // An Android release build compiles with `hermesc -O -output-source-map` (React Native's
  // Gradle default), which moves the debug information out of the bytecode; an export
  // without source maps keeps it inside, so the bytecode is measured as it ships.
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (platform === 'android') args.push('--source-maps');
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (run.status !== 0)
    throw new Error(`exporting ${projectDir} for ${platform} failed (exit ${run.status ?? run.signal})`);
}

export type WebSizes = {
  /** Every JS file the export holds, wherever it lies (the map's worker in public/ included). */
  js: number;
  /** Every file the export holds: scripts, pages, style sheets, fonts, pictures, data. */
  all: number;
  /** The scripts index.html loads before anything runs. */
  initial: number;
  /** Each file by the path it is served at ("/" is index.html). */
  files: Map<string, number>;
};

export function webSizes(outDir: string): WebSizes {
  const files = new Map<string, number>();
  for (const file of filesUnder(outDir, '')) {
    files.set(file.slice(outDir.length).replace(/\\/g, '/'), statSync(file).size);
  }
  files.set('/', files.get('/index.html') ?? 0);
  const sum = (paths: string[]) => paths.reduce((total, path) => total + (files.get(path) ?? 0), 0);
  const paths = [...files.keys()].filter((path) => path !== '/');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return {
    js: sum(paths.filter((path) => path.endsWith('.js'))),
    all: sum(paths),
    initial: sum([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1])),
    files,
  };
}

/** The Hermes bytecode of an Android export. */
export function hermesSize(outDir: string): number {
  const files = filesUnder(join(outDir, '_expo'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${outDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** A project folder of its own that borrows our node_modules. */
function scratchProject(name: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), `ezivel-bench-${name}-`));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const APP_JSON = (name: string) =>
  JSON.stringify({
    expo: {
      name,
      slug: name,
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { root: './app' }]],
    },
  });

/** The anchor: the smallest expo-router app, one screen with one heading. */
export function blankProject(): string {
  return scratchProject('blank', {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    'app.json': APP_JSON('blank'),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text role="heading">Bonjour</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  });
}

/**
 * The anchor for a map app's weight and map start: the blank app whose one
 * screen draws a maplibre-gl map (a plain background), the library's worker
 * and style sheet served from public/ as Ezivel serves them.
 */
export function blankMapProject(): string {
  const dir = scratchProject('blank-map', {
    'package.json': JSON.stringify({ name: 'blankmap', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    'app.json': APP_JSON('blankmap'),
    'app/index.tsx': [
      "import { Map, setWorkerUrl } from 'maplibre-gl';",
      "import { useEffect, useRef } from 'react';",
      '',
      "setWorkerUrl('/maplibre-gl-worker.js');",
      '',
      'const STYLE = {',
      '  version: 8,',
      '  sources: {},',
      "  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EEF0EC' } }],",
      '} as const;',
      '',
      'export default function Index() {',
      '  const box = useRef<HTMLDivElement>(null);',
      '  useEffect(() => {',
      '    const map = new Map({ container: box.current!, style: STYLE, center: [2.418, 6.3703], zoom: 12 });',
      '    return () => map.remove();',
      '  }, []);',
      "  return <div ref={box} style={{ position: 'absolute', inset: 0 }} />;",
      '}',
      '',
    ].join('\n'),
  });
  mkdirSync(join(dir, 'public'), { recursive: true });
  for (const file of ['maplibre-gl-worker.js', 'maplibre-gl.css']) {
    writeFileSync(join(dir, 'public', file), readFileSync(join(ROOT, 'public', file)));
  }
  return dir;
}

/** A page with the zone map alone, fed by bench/MapHarness.tsx of this checkout. */
export function harnessProject(): string {
  return scratchProject('map', {
    'package.json': JSON.stringify({ name: 'maphost', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    'app.json': APP_JSON('maphost'),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'babel.config.js': `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
    'app/index.tsx': `export { MapBenchPage as default } from ${JSON.stringify(join(ROOT, 'bench', 'MapHarness'))};\n`,
  });
}

export type Built = { web: string; android: string | null };

/**
 * Metro's transform cache, kept under the system's temporary folder, does not
 * tell two scratch projects apart: the router's inlined app folder of one
 * would serve the other. Each gets a cache of its own.
 */
function ownCache(dir: string): Record<string, string> {
  const cache = join(tmpdir(), 'ezivel-bench-cache', basename(dir));
  mkdirSync(cache, { recursive: true });
  return { TMPDIR: cache };
}

export function buildBlank(withAndroid: boolean): Built {
  const dir = blankProject();
  exportApp(dir, 'web', join(dir, 'dist-web'), ownCache(dir));
  if (withAndroid) exportApp(dir, 'android', join(dir, 'dist-android'), ownCache(dir));
  return { web: join(dir, 'dist-web'), android: withAndroid ? join(dir, 'dist-android') : null };
}

export function buildBlankMap(): string {
  const dir = blankMapProject();
  exportApp(dir, 'web', join(dir, 'dist-web'), ownCache(dir));
  return join(dir, 'dist-web');
}

export function buildHarness(): string {
  const dir = harnessProject();
  exportApp(dir, 'web', join(dir, 'dist-web'), ownCache(dir));
  // The map's worker script and style sheet, served where the map looks for them.
  for (const file of ['maplibre-gl-worker.js', 'maplibre-gl.css']) {
    writeFileSync(join(dir, 'dist-web', file), readFileSync(join(ROOT, 'public', file)));
  }
  return join(dir, 'dist-web');
}

export function buildEzivelAndroid(): string {
  const out = mkdtempSync(join(tmpdir(), 'ezivel-bench-android-'));
  exportApp(ROOT, 'android', out);
  return out;
}
