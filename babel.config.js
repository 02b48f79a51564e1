// Jest runs the modules as CommonJS, but the module transform leaves import()
// alone unless a dynamic-import plugin marks the file: this marker lets it turn
// the lazy screens' import() into a require() under Jest, as Metro does itself.
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

// The auth client of @supabase/auth-js is one class, GoTrueClient, of some
// 150 KB of source, most of it ways to sign in the app never offers (one-time
// codes, OAuth, SSO, wallets, passkeys, second factors). A bundler keeps
// a class whole, so this plugin takes out of it the methods that nothing the
// app calls can reach: from the methods named in ROOTS (what the app and the
// Supabase client call), every method named in the body of a kept member is
// kept too, as is every field, accessor and static member. Only the web
// bundle is pruned: Android and the Jest runs keep the class whole. The plugin
// lives here, not in a file of its own, because Metro's cache knows this file only.
const ROOTS = [
  'initialize',
  'getSession',
  'refreshSession',
  'signInWithPassword',
  'signInAnonymously',
  'signOut',
  'startAutoRefresh',
  'stopAutoRefresh',
  'onAuthStateChange',
];

// The auth client's sub-APIs the app never uses, which its constructor builds
// of bound methods: they are not built, and their methods are then unreached.
const LEFT_OUT_APIS = ['mfa', 'oauth', 'passkey'];

function memberName(node) {
  if (node.computed) return node.key.type === 'StringLiteral' ? node.key.value : null;
  return node.key.name ?? node.key.value ?? null;
}

/** The property names a member's code reads (`x.name`, `x['name']`), whatever the object. */
function namesUsed(path) {
  const names = new Set();
  path.traverse({
    'MemberExpression|OptionalMemberExpression'(member) {
      const { property, computed } = member.node;
      if (!computed && property.type === 'Identifier') names.add(property.name);
      if (computed && property.type === 'StringLiteral') names.add(property.value);
    },
  });
  return names;
}

/** The names of the methods of `classPath` that the roots reach. */
function reachedMethods(classPath, roots) {
  const members = classPath.get('body.body');
  const byName = new Map();
  const reached = new Set();
  const queue = [];
  for (const member of members) {
    const name = memberName(member.node);
    const isMethod = member.isClassMethod() && member.node.kind === 'method' && !member.node.static;
    if (isMethod && name !== null) {
      byName.set(name, [...(byName.get(name) ?? []), member]);
      if (roots.includes(name)) queue.push(name);
    } else {
      // fields, accessors, static members, the constructor: kept, and what they name is reached
      for (const used of namesUsed(member)) queue.push(used);
    }
  }
  while (queue.length > 0) {
    const name = queue.pop();
    if (reached.has(name) || !byName.has(name)) continue;
    reached.add(name);
    for (const member of byName.get(name)) for (const used of namesUsed(member)) queue.push(used);
  }
  return { byName, reached };
}

function dropLeftOutApis(classPath) {
  const constructor = classPath.get('body.body').find((member) => member.node.kind === 'constructor');
  constructor?.traverse({
    AssignmentExpression(assignment) {
      const { left, right } = assignment.node;
      const api =
        left.type === 'MemberExpression' && left.object.type === 'ThisExpression' && !left.computed
          ? left.property.name
          : null;
      if (
        LEFT_OUT_APIS.includes(api) &&
        right.type === 'ObjectExpression' &&
        assignment.parentPath.isExpressionStatement()
      ) {
        assignment.parentPath.remove();
      }
    },
  });
}

/** Imports that only the dropped methods used, so that the bundle leaves their modules out too. */
function dropUnusedImports(programPath) {
  programPath.scope.crawl();
  for (const declaration of programPath.get('body')) {
    if (!declaration.isImportDeclaration() || declaration.node.specifiers.length === 0) continue;
    for (const specifier of declaration.get('specifiers')) {
      if (!programPath.scope.getBinding(specifier.node.local.name)?.referenced) specifier.remove();
    }
    if (declaration.node.specifiers.length === 0) declaration.remove();
  }
}

function unusedAuthMethods() {
  return {
    name: 'unused-auth-methods',
    visitor: {
      Class(classPath) {
        if (classPath.node.id?.name !== 'GoTrueClient') return;
        dropLeftOutApis(classPath);
        const { byName, reached } = reachedMethods(classPath, ROOTS);
        for (const [name, members] of byName) {
          if (!reached.has(name)) for (const member of members) member.remove();
        }
        dropUnusedImports(classPath.findParent((parent) => parent.isProgram()));
      },
    },
  };
}

const AUTH_CLIENT = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/;

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportUnderJest] : [],
    overrides: web ? [{ test: AUTH_CLIENT, plugins: [unusedAuthMethods] }] : [],
  };
};

module.exports.AUTH_CLIENT = AUTH_CLIENT;
module.exports.unusedAuthMethods = unusedAuthMethods;
module.exports.AUTH_ROOTS = ROOTS;
