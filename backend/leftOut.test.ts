// The stand-ins that metro.config.js puts in place of parts of the Supabase
// client must give every name the client imports from them: a name missing
// would be undefined in the app's bundles, and fail only at run time, the day
// an upgrade of the client starts importing it.
import fs from 'node:fs';
import path from 'node:path';
import type * as Tslib from 'tslib';

import { __awaiter, __rest } from './tslibLeftOut';

const SUPABASE = path.join(__dirname, '..', 'node_modules', '@supabase');

/** The names imported from `specifier` by the files under `dir` (`default` for a default import). */
function importedNames(dir: string, specifier: string): Set<string> {
  const names = new Set<string>();
  // The specifier becomes part of a regular expression, so its special characters are escaped;
  // otherwise the dot of './GoTrueAdminApi' would match any character.
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The clause may span several lines but holds no quote or semicolon, so a match cannot run on
  // from one import into the next. An import without `from` brings in no name and is not matched.
  // matchAll throws without the g flag.
  const pattern = new RegExp(`import\\s+([^'";]*?)\\s+from\\s*['"]${quoted}['"]`, 'g');
  // The recursive listing gives paths relative to dir, folders included; the filter keeps .js and
  // .mjs files and so leaves out type declarations and source maps.
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(m?js)$/.test(f));
  for (const file of files) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, clause] of text.matchAll(pattern)) {
      // For `import Foo, { a, b as c } from`, the braces give a and b, and what is left outside
      // them, Foo, counts as 'default'. A namespace import (`* as x`) names no export, so it adds
      // nothing.
      const braces = clause.match(/\{([^}]*)\}/);
      const outside = clause
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, ' ')
        .trim();
      if (outside !== '' && !outside.startsWith('*')) names.add('default');
      for (const part of braces?.[1].split(',') ?? []) {
        // The name before `as` is the one the module must export; the local alias does not matter.
        // A trailing comma leaves an empty part, and a `type` import has no value at run time, so
        // both are skipped.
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
  ['tslib (auth)', path.join(SUPABASE, 'auth-js', 'dist', 'module'), 'tslib', './tslibLeftOut'],
  ['tslib (functions)', path.join(SUPABASE, 'functions-js', 'dist', 'module'), 'tslib', './tslibLeftOut'],
];

test.each(CASES)('the %s stand-in gives every name the client imports from it', (_part, dir, specifier, standIn) => {
  const wanted = importedNames(dir, specifier);
  // Guards the check itself: if a folder or the form of the imports changed and no name were
  // found, the missing list would be empty and the test would pass without comparing anything.
  expect(wanted.size).toBeGreaterThan(0);
  const given = require(standIn) as Record<string, unknown>;
  const missing = [...wanted].filter((name) => given[name] === undefined);
  expect(missing).toEqual([]);
});

describe('the tslib helpers the client calls do as tslib does', () => {
  // The real helpers are the reference: the same input goes through both versions and the results
  // are compared.
  const real = jest.requireActual<typeof Tslib>('tslib');
  const realAwaiter = real.__awaiter as unknown as typeof __awaiter;

  // Each body runs as an async function would: yields are awaits.
  const BODIES: [string, (...args: unknown[]) => Generator<unknown, unknown, unknown>][] = [
    [
      'awaits each value in turn, plain or promised, and ends with its return',
      function* (a, b) {
        const first = (yield Promise.resolve(a)) as number;
        const second = (yield b) as number;
        // The last value comes from a timer, so the helper must really wait for it; with the
        // arguments 1 and 2 the result is [1, 2, 3].
        return [first, second, (yield new Promise((resolve) => setTimeout(() => resolve(3), 1))) as number];
      },
    ],
    [
      'hands a rejection to the body, which may catch it',
      function* () {
        try {
          // The rejection has to be thrown at this yield for the catch to run. A helper that
          // handed it back as a plain value would reach 'not caught'.
          yield Promise.reject(new Error('network_down'));
          return 'not caught';
        } catch (error) {
          return `caught ${(error as Error).message}`;
        }
      },
    ],
    [
      'fails with what the body throws',
      function* () {
        yield 1;
        throw new Error('bad_answer');
      },
    ],
    [
      'fails with a rejection the body leaves',
      function* () {
        yield Promise.reject(new Error('timeout'));
      },
    ],
  ];

  test.each(BODIES)('__awaiter %s', async (_case, body) => {
    // Turns both endings into a plain value, { value } or { error }, so one comparison covers
    // success and failure. Each call gets its own generator from the body, so the two runs do not
    // affect each other.
    const settle = (helper: typeof __awaiter) =>
      helper(null, [1, 2], undefined, body).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    expect(await settle(__awaiter)).toEqual(await settle(realAwaiter));
  });

  test('__awaiter runs the body with the caller as `this` and its arguments', async () => {
    const caller = { base: 40 };
    const body = function* (this: typeof caller, add: unknown) {
      return this.base + (add as number);
    } as unknown as (...args: unknown[]) => Generator<unknown, unknown, unknown>;
    await expect(__awaiter(caller, [2], undefined, body)).resolves.toBe(42);
  });

  test.each([
    ['leaves out the named keys', { a: 1, b: 2, c: 3 }, ['a', 'c']],
    ['keeps every key when none is named', { a: 1, 0: 'zero' }, []],
    ['leaves out symbols too', { a: 1, [Symbol.for('s')]: 2, [Symbol.for('t')]: 3 }, [Symbol.for('s')]],
  ])('__rest %s', (_case, source, left) => {
    const withHidden = Object.defineProperty({ ...source }, 'hidden', { value: 1, enumerable: false });
    const rest = __rest(withHidden, left);
    const expected = real.__rest(withHidden, left);
    // toEqual ignores non-enumerable properties and the order of keys, so the own keys, symbols
    // and hidden ones included, are compared in order first.
    expect(Reflect.ownKeys(rest)).toEqual(Reflect.ownKeys(expected));
    expect(rest).toEqual(expected);
  });
});
