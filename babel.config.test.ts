/*
 * Runs source text through Babel with the plugin taken from babel.config, then reads back which
 * methods are left in GoTrueClient: first for small hand-written classes, then for the installed
 * auth client. Two further tests tie AUTH_ROOTS to the library's real methods and to the auth
 * calls found in the app's own sources, so that a mismatch shows up by name. The last cases ask
 * Babel which plugins it resolves for the client's file under different callers.
 */
import { loadPartialConfig, transformSync } from '@babel/core';
import type { PluginItem } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const babelConfig = require('./babel.config') as {
  AUTH_CLIENT: RegExp;
  AUTH_ROOTS: string[];
  unusedAuthMethods: PluginItem;
};

const AUTH_CLIENT_FILE = path.join(
  __dirname,
  'node_modules',
  '@supabase',
  'auth-js',
  'dist',
  'module',
  'GoTrueClient.js',
);

/** The methods of class `name` in `source`, as written; their names only. */
function methodsOf(source: string, name: string): string[] {
  const methods: string[] = [];
  const collect: PluginItem = () => ({
    visitor: {
      Class(classPath: { node: { id?: { name: string } | null; body: { body: Record<string, unknown>[] } } }) {
        // An anonymous class has a null id, so it is passed over like a class of another name.
        if (classPath.node.id?.name !== name) return;
        for (const member of classPath.node.body.body) {
          const key = member.key as { name?: string; value?: string };
          // Accessors and static methods are left out, but a constructor has the kind
          // 'constructor' and passes, which is why some expected lists name it.
          if (member.type === 'ClassMethod' && member.kind !== 'get' && member.kind !== 'set' && !member.static) {
            // A plain key carries `name`, a quoted one carries `value`.
            methods.push(key.name ?? key.value ?? '');
          }
        }
      },
    },
  });
  // With both config lookups off, the project's own Babel setup cannot alter what is counted. The
  // call is made for its traversal alone: `collect` fills `methods` before it returns, and `code:
  // false` skips printing.
  transformSync(source, { babelrc: false, configFile: false, plugins: [collect], code: false });
  return methods;
}

function pruned(source: string): string {
  return transformSync(source, { babelrc: false, configFile: false, plugins: [babelConfig.unusedAuthMethods] })!.code!;
}

describe('the auth client is pruned to what the app can reach', () => {
  test.each([
    [
      'keeps the roots and what they reach, through any chain, and drops the rest',
      `class GoTrueClient {
        getSession() { return this._load(); }
        _load() { return this.__read(); }
        __read() { return 1; }
        signInWithOtp() { return this._otp(); }
        _otp() {}
      }`,
      ['getSession', '_load', '__read'],
    ],
    [
      'keeps what the constructor, the fields, the accessors and the static members name',
      `class GoTrueClient {
        static nextId = GoTrueClient.prototype._fromStatic;
        lock = this._fromField;
        constructor() { this.admin = { verify: this._verify.bind(this) }; }
        get jwks() { return this._fromGetter(); }
        _verify() {}
        _fromStatic() {}
        _fromField() {}
        _fromGetter() {}
        _unused() {}
      }`,
      ['constructor', '_verify', '_fromStatic', '_fromField', '_fromGetter'],
    ],
    [
      'does not build the sub-APIs the app never uses, nor keep their methods',
      `class GoTrueClient {
        constructor() {
          this.mfa = { enroll: this._enroll.bind(this) };
          this.passkey = { list: this._listPasskeys.bind(this) };
          this.oauth = { listGrants: this._listOAuthGrants.bind(this) };
          this.storage = { read: this._read.bind(this) };
        }
        _enroll() {}
        _listPasskeys() {}
        _listOAuthGrants() {}
        _read() {}
      }`,
      ['constructor', '_read'],
    ],
    [
      'keeps a method named by a string, and methods of other classes alone',
      `class GoTrueClient {
        signOut() { return this['_signOut'](); }
        _signOut() {}
        _unused() {}
      }
      class Other { _unused() {} }`,
      ['signOut', '_signOut'],
    ],
  ])('%s', (_case, source, kept) => {
    const out = pruned(source);
    // Both sides are sorted because the cases list methods by reason, not in source order.
    expect(methodsOf(out, 'GoTrueClient').sort()).toEqual([...kept].sort());
    // Without a class Other both lists are empty, so this bites in the last case, where Other must
    // keep the same `_unused` that GoTrueClient loses.
    expect(methodsOf(out, 'Other')).toEqual(methodsOf(source, 'Other'));
  });

  test('drops the imports only the dropped methods used, and keeps the others', () => {
    const out = pruned(`
      import { used, onlyDropped } from './a';
      import gone from './b';
      import './polyfills';
      class GoTrueClient {
        getSession() { return used(); }
        _wallet() { return onlyDropped() + gone; }
      }`);
    // The bare './polyfills' import binds no name, so it can never look used; it has to stay for
    // its side effects.
    expect(out.split('\n').filter((line) => line.startsWith('import'))).toEqual([
      "import { used } from './a';",
      "import './polyfills';",
    ]);
  });

  test('every root is a method of the installed auth client, and stays in it', () => {
    const source = fs.readFileSync(AUTH_CLIENT_FILE, 'utf8');
    const before = methodsOf(source, 'GoTrueClient');
    const after = methodsOf(pruned(source), 'GoTrueClient');
    // Filtering for the missing names, rather than testing a boolean, makes a failure print the
    // roots concerned. This first check catches a root the library no longer has; the next one
    // catches a root lost in pruning.
    expect(babelConfig.AUTH_ROOTS.filter((root) => !before.includes(root))).toEqual([]);
    expect(babelConfig.AUTH_ROOTS.filter((root) => !after.includes(root))).toEqual([]);
    // what the app never offers
    for (const dropped of ['signInWithOtp', 'signInWithOAuth', 'signInWithSSO', 'signInWithSolana', 'updateUser']) {
      expect(after).not.toContain(dropped);
    }
  });

  test('every method the app calls on the auth client is a root', () => {
    const SKIPPED = new Set(['node_modules', 'server', 'supabase', 'e2e', 'bench', 'dist', '.expo']);
    const called = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        // The name is tested before the entry's type, so a skipped directory is never entered.
        if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // a call (auth.signOut(…)) or a sub-API (auth.mfa.enroll(…))
          const text = fs.readFileSync(file, 'utf8');
          // The first name after `auth` is captured: `auth.signOut(` gives signOut and
          // `auth.mfa.enroll(` gives mfa. A method that is read without being called or followed
          // by a dot is not found.
          for (const [, name] of text.matchAll(/\bauth\??\.(\w+)\s*(?:\(|\??\.)/g)) called.add(name);
        }
      }
    };
    walk(__dirname);
    // Without this, a walk or pattern that matched nothing would let the next check pass on an
    // empty set.
    expect(called.size).toBeGreaterThan(0);
    expect([...called].filter((name) => !babelConfig.AUTH_ROOTS.includes(name))).toEqual([]);
  });

  test.each([
    ['the web bundle', true, { name: 'metro', platform: 'web' }],
    ['the Android bundle', false, { name: 'metro', platform: 'android' }],
    ['a Jest run', false, { name: 'babel-jest' }],
  ])('%s is pruned: %s', (_case, applied, caller) => {
    // Resolves the options for this file without compiling it; `caller` plays the tool that would
    // be running Babel.
    const config = loadPartialConfig({ filename: AUTH_CLIENT_FILE, cwd: __dirname, caller, babelrc: false });
    const plugins = (config?.options.plugins ?? []) as { value: unknown }[];
    // Compares the plugin function itself, so the result does not depend on a plugin's name.
    expect(plugins.some((plugin) => plugin.value === babelConfig.unusedAuthMethods)).toBe(applied);
    expect(babelConfig.AUTH_CLIENT.test(AUTH_CLIENT_FILE)).toBe(true);
  });
});
