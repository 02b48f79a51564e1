// Fails when the app's folders import each other in a circle (a → b → … → a),
// or when ui/ or geodesy/ import another folder of ours: those two are leaves
// that every subsystem may use. Run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Folders of the app itself, and the local backend's folders (server/http, server/db, …,
// each a folder of its own, server/'s top files being one more); tooling, the hosted
// backend and every test are outside (a test may reach wherever its fakes live).
const SKIP = new Set([
  'node_modules',
  'supabase',
  'scripts',
  'e2e',
  'bench',
  'dist',
  'public',
  'android',
  'ios',
  'test',
  '__mocks__',
  '__tests__',
]);
const TEST = /\.test\.[jt]sx?$/;
const LEAVES = new Set(['ui', 'geodesy']);
const SOURCE = /\.(ts|tsx|js|mjs)$/;
const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function* sourceFiles(folder) {
  for (const name of readdirSync(folder)) {
    if (name.startsWith('.') || SKIP.has(name)) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(name) && !TEST.test(name)) yield path;
  }
}

/** The folder a path belongs to (a top folder, or server/<folder>), or null for a file at the top. */
function folderOf(path) {
  const parts = relative(root, path).split(sep);
  if (parts[0] === 'server' && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts.length > 1 ? parts[0] : null;
}

/** Folder → the other folders it imports from, with one file that does it for each. */
function folderGraph(files, read = (path) => readFileSync(path, 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    const from = folderOf(file);
    if (from === null) continue;
    const edges = graph.get(from) ?? new Map();
    graph.set(from, edges);
    for (const match of read(file).matchAll(IMPORT)) {
      const imported = match[1] ?? match[2] ?? match[3];
      if (!imported.startsWith('.')) continue;
      const to = folderOf(resolve(dirname(file), imported));
      if (to === null || to === from || SKIP.has(to)) continue;
      if (!edges.has(to)) edges.set(to, relative(root, file));
    }
  }
  return graph;
}

/** Every elementary cycle's folders, each found once from its smallest folder name. */
function folderCycles(graph) {
  const cycles = [];
  const names = [...graph.keys()].sort();
  for (const start of names) {
    const walk = (at, path, seen) => {
      for (const next of graph.get(at)?.keys() ?? []) {
        if (next === start) cycles.push([...path, start]);
        else if (next > start && !seen.has(next)) walk(next, [...path, next], new Set(seen).add(next));
      }
    };
    walk(start, [start], new Set([start]));
  }
  return cycles;
}

const graph = folderGraph([...sourceFiles(root)]);
const problems = [];
for (const cycle of folderCycles(graph)) {
  const steps = cycle.slice(1).map((to, i) => `  ${cycle[i]} → ${to} (${graph.get(cycle[i]).get(to)})`);
  problems.push(`folder cycle ${cycle.join(' → ')}:\n${steps.join('\n')}`);
}
for (const leaf of LEAVES) {
  for (const [to, file] of graph.get(leaf) ?? [])
    problems.push(`${leaf}/ must import no folder of ours: ${file} imports ${to}/`);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
