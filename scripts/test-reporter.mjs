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

export default async function* report(source) {
  const started = Date.now();
  const totals = { files: 0, passed: 0, failed: 0, skipped: 0 };
  const failedFiles = [];
  const files = new Map();
  let current = null;
  // the names of the suites open at each depth of the current file
  const parents = [];

  const flush = () => {
    if (!current) return '';
    totals.files += 1;
    totals.passed += current.passed;
    totals.failed += current.failed.length;
    totals.skipped += current.skipped.length;
    if (current.failed.length) failedFiles.push(relative(cwd, current.file ?? ''));
    const text = fileReport(current);
    files.delete(current.file);
    current = null;
    return text;
  };

  for await (const event of source) {
    const data = event.data ?? {};
    const kinds = ['test:start', 'test:pass', 'test:fail', 'test:complete', 'test:stdout', 'test:stderr'];
    if (!kinds.includes(event.type)) continue;
    // Output and completions arrive as they happen, the results file by file in order:
    // a file is done when the results of the next one begin.
    if (!files.has(data.file)) files.set(data.file, newFile(data.file));
    const entry = files.get(data.file);
    if (event.type === 'test:complete') {
      // the whole file's time, or failing that its longest top-level test's
      if (data.nesting === 0) entry.durationMs = Math.max(entry.durationMs, data.details?.duration_ms ?? 0);
      continue;
    }
    if (event.type === 'test:stdout' || event.type === 'test:stderr') {
      entry.output.push(
        ...String(data.message)
          .trimEnd()
          .split('\n')
          .map((line) => `      ${line}`),
      );
      continue;
    }
    if (current && current !== entry) yield flush();
    current = entry;
    if (event.type === 'test:start') {
      parents[data.nesting] = data.name === data.file ? '' : data.name;
      parents.length = data.nesting + 1;
      continue;
    }
    const isWrapper = data.name === data.file;
    const isSuite = data.details?.type === 'suite';
    if (event.type === 'test:fail') {
      // a suite or a file fails with its tests, which are counted already, or alone (a hook, a load error)
      const own = data.details?.error?.failureType;
      if ((isSuite || isWrapper) && own === 'subtestsFailed') continue;
      current.failed.push({ name: isWrapper ? 'the file itself' : title(data, parents), error: data.details?.error });
    } else if (!isWrapper) {
      const skipped = data.skip !== undefined && data.skip !== false;
      // a suite counts only when skipped whole: its tests report for themselves otherwise
      if (isSuite && !skipped) continue;
      if (skipped) {
        current.skipped.push({
          name: title(data, parents),
          reason: data.skip === true ? 'no reason given' : data.skip,
        });
      } else current.passed += 1;
    }
  }
  yield flush();
  // what came after a file's results (a late line of output) is no file of its own
  for (const entry of files.values()) {
    if (entry.passed + entry.failed.length + entry.skipped.length === 0) continue;
    current = entry;
    yield flush();
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const parts = [`${totals.passed} passed`, `${totals.failed} failed`];
  if (totals.skipped) parts.push(`${totals.skipped} skipped`);
  yield `\nBackend tests: ${totals.files} files, ${parts.join(', ')}, ${seconds} s\n`;
  if (failedFiles.length) yield `Failed: ${failedFiles.join(', ')}\n`;
}
