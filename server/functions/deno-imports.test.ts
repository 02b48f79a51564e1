/*
 * Collects the npm: specifiers that the function sources import and compares each with two other
 * places: the version in package.json's devDependencies and the target in denoImports.json.
 * Relative targets are resolved from server/functions, and the files they lead to must exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// The local stack's Deno maps the functions' npm: imports onto node_modules: a
// version bumped on one side only would run other code locally than hosted.

const ROOT = path.resolve(__dirname, '..', '..');

test('every npm: specifier of the functions is mapped, at the version package.json pins, to a file that exists', () => {
  const map = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'functions', 'denoImports.json'), 'utf8')) as {
    imports: Record<string, string>;
  };
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    devDependencies: Record<string, string>;
  };
  const functions = path.join(ROOT, 'supabase', 'functions');
  const specifiers = new Set<string>();
  for (const name of fs.readdirSync(functions)) {
    const folder = path.join(functions, name);
    if (!fs.statSync(folder).isDirectory()) continue;
    for (const file of fs.readdirSync(folder).filter((f) => f.endsWith('.ts'))) {
      const text = fs.readFileSync(path.join(folder, file), 'utf8');
      for (const match of text.matchAll(/from '(npm:[^']+)'/g)) specifiers.add(match[1]);
    }
  }
  // Without this, a pattern that matched no import would let the loop below pass having checked
  // nothing.
  assert.ok(specifiers.size > 0);
  for (const specifier of specifiers) {
    const [, name, version] = /^npm:(@?[^@]+)@(.+)$/.exec(specifier) ?? [];
    // The strings must be identical, so a range such as `^1.2.3` does not match `1.2.3`.
    assert.equal(pkg.devDependencies[name], version, specifier);
    const target = map.imports[specifier];
    assert.ok(target, `${specifier} is not mapped`);
    assert.ok(fs.existsSync(path.resolve(ROOT, 'server', 'functions', target)), target);
  }
  // Also covers mapped entries that no function imports.
  for (const target of Object.values(map.imports))
    assert.ok(fs.existsSync(path.resolve(ROOT, 'server', 'functions', target)), target);
});
