// A reporter for Node's test runner that prints as Jest does: one line a file,
// then each failure in full, each skip with its reason, and a summary.
// Used by `npm run test:server` (`--test-reporter=./scripts/test-reporter.mjs`).
import { relative } from 'node:path';
import { inspect } from 'node:util';

const cwd = process.cwd();
const colour = process.stdout.isTTY && !process.env.NO_COLOR;
const paint = (code, text) => (colour ? `\u001b[${code}m${text}\u001b[0m` : text);

function newFile(file) {
  return { file, passed: 0, failed: [], skipped: [], output: [], durationMs: 0 };
}

function title(data, parents) {
  return [...parents.slice(0, data.nesting), data.name].filter(Boolean).join(' › ');
}

function describeError(error) {
  const cause = error?.cause ?? error;
  const text = cause instanceof Error ? (cause.stack ?? cause.message) : inspect(cause, { depth: 4 });
  return text
    .split('\n')
    .filter((line) => !/^\s*at .*(node:|<anonymous>|node_modules)/.test(line))
    .map((line) => `      ${line}`)
    .join('\n');
}

function fileReport(entry) {
  const name = entry.file ? relative(cwd, entry.file) : '(outside any file)';
  const counts = [`${entry.passed} passed`];
  if (entry.failed.length) counts.push(`${entry.failed.length} failed`);
  if (entry.skipped.length) counts.push(`${entry.skipped.length} skipped`);
  const seconds = (entry.durationMs / 1000).toFixed(1);
  const head = entry.failed.length ? paint('1;41', ' FAIL ') : paint('1;42', ' PASS ');
  const lines = [`${head} ${name} (${counts.join(', ')}; ${seconds} s)`];
  for (const { name: test, reason } of entry.skipped) lines.push(paint('33', `  ○ skipped: ${test} (${reason})`));
  for (const { name: test, error } of entry.failed) lines.push(paint('31', `  ✕ ${test}`), describeError(error));
  if (entry.failed.length && entry.output.length) lines.push('    output of the file:', ...entry.output);
  return `${lines.join('\n')}\n`;
}

const KINDS = new Set(['test:start', 'test:pass', 'test:fail', 'test:complete', 'test:stdout', 'test:stderr']);

function newRun() {
  return {
    started: Date.now(),
    totals: { files: 0, passed: 0, failed: 0, skipped: 0 },
    failedFiles: [],
    files: new Map(),
    current: null,
    // the names of the suites open at each depth of the current file
    parents: [],
  };
}

/** The report of the current file, added to the totals; it is then forgotten. */
function flush(run) {
  const { current, totals } = run;
  if (!current) return '';
  totals.files += 1;
  totals.passed += current.passed;
  totals.failed += current.failed.length;
  totals.skipped += current.skipped.length;
  if (current.failed.length) run.failedFiles.push(relative(cwd, current.file ?? ''));
  const text = fileReport(current);
  run.files.delete(current.file);
  run.current = null;
  return text;
}

/** Takes one event of the runner; answers the report of a file it shows to be done, or null. */
function take(run, event) {
  const data = event.data ?? {};
  if (!KINDS.has(event.type)) return null;
  // Output and completions arrive as they happen, the results file by file in order:
  // a file is done when the results of the next one begin.
  if (!run.files.has(data.file)) run.files.set(data.file, newFile(data.file));
  const entry = run.files.get(data.file);
  if (event.type === 'test:complete') {
    // the whole file's time, or failing that its longest top-level test's
    if (data.nesting === 0) entry.durationMs = Math.max(entry.durationMs, data.details?.duration_ms ?? 0);
    return null;
  }
  if (event.type === 'test:stdout' || event.type === 'test:stderr') {
    entry.output.push(
      ...String(data.message)
        .trimEnd()
        .split('\n')
        .map((line) => `      ${line}`),
    );
    return null;
  }
  const finished = run.current && run.current !== entry ? flush(run) : null;
  run.current = entry;
  if (event.type === 'test:start') {
    run.parents[data.nesting] = data.name === data.file ? '' : data.name;
    run.parents.length = data.nesting + 1;
  } else {
    countResult(entry, event.type, data, run.parents);
  }
  return finished;
}

/** A passed, failed or skipped test counted in its file. */
function countResult(entry, type, data, parents) {
  const isWrapper = data.name === data.file;
  const isSuite = data.details?.type === 'suite';
  if (type === 'test:fail') {
    // a suite or a file fails with its tests, which are counted already, or alone (a hook, a load error)
    const own = data.details?.error?.failureType;
    if ((isSuite || isWrapper) && own === 'subtestsFailed') return;
    entry.failed.push({ name: isWrapper ? 'the file itself' : title(data, parents), error: data.details?.error });
    return;
  }
  if (isWrapper) return;
  const skipped = data.skip !== undefined && data.skip !== false;
  // a suite counts only when skipped whole: its tests report for themselves otherwise
  if (isSuite && !skipped) return;
  if (skipped) {
    entry.skipped.push({ name: title(data, parents), reason: data.skip === true ? 'no reason given' : data.skip });
  } else entry.passed += 1;
}

function summary(run) {
  const { totals } = run;
  const seconds = ((Date.now() - run.started) / 1000).toFixed(1);
  const parts = [`${totals.passed} passed`, `${totals.failed} failed`];
  if (totals.skipped) parts.push(`${totals.skipped} skipped`);
  const failed = run.failedFiles.length ? `Failed: ${run.failedFiles.join(', ')}\n` : '';
  return `\nBackend tests: ${totals.files} files, ${parts.join(', ')}, ${seconds} s\n${failed}`;
}

export default async function* report(source) {
  const run = newRun();
  for await (const event of source) {
    const finished = take(run, event);
    if (finished !== null) yield finished;
  }
  yield flush(run);
  // what came after a file's results (a late line of output) is no file of its own
  for (const entry of run.files.values()) {
    if (entry.passed + entry.failed.length + entry.skipped.length === 0) continue;
    run.current = entry;
    yield flush(run);
  }
  yield summary(run);
}
