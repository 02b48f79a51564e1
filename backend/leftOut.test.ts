// The stand-ins that metro.config.js puts in place of parts of the Supabase
// client must give every name the client imports from them: a name missing
// would be undefined in the app's bundles, and fail only at run time, the day
// an upgrade of the client starts importing it.
import fs from 'node:fs';
import path from 'node:path';

const SUPABASE = path.join(__dirname, '..', 'node_modules', '@supabase');

/** The names imported from `specifier` by the files under `dir` (`default` for a default import). */
function importedNames(dir: string, specifier: string): Set<string> {
  const names = new Set<string>();
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const pattern = new RegExp(`import\\s+([^'";]*?)\\s+from\\s*['"]${quoted}['"]`, 'g');
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(m?js)$/.test(f));
  for (const file of files) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, clause] of text.matchAll(pattern)) {
      const braces = clause.match(/\{([^}]*)\}/);
      const outside = clause
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, ' ')
        .trim();
      if (outside !== '' && !outside.startsWith('*')) names.add('default');
      for (const part of braces?.[1].split(',') ?? []) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

// Where the client imports each left-out part from, and what stands in for it.
const CASES: [string, string, string, string][] = [
  ['realtime', path.join(SUPABASE, 'supabase-js', 'dist'), '@supabase/realtime-js', './realtimeLeftOut'],
  ['storage', path.join(SUPABASE, 'supabase-js', 'dist'), '@supabase/storage-js', './storageLeftOut'],
  ['passkeys', path.join(SUPABASE, 'auth-js', 'dist', 'module'), './lib/webauthn', './passkeysLeftOut'],
  ['admin API', path.join(SUPABASE, 'auth-js', 'dist', 'module'), './GoTrueAdminApi', './authAdminLeftOut'],
];

test.each(CASES)('the %s stand-in gives every name the client imports from it', (_part, dir, specifier, standIn) => {
  const wanted = importedNames(dir, specifier);
  expect(wanted.size).toBeGreaterThan(0);
  const given = require(standIn) as Record<string, unknown>;
  const missing = [...wanted].filter((name) => given[name] === undefined);
  expect(missing).toEqual([]);
});
