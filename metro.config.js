// Expo's Metro set-up, with parts of the Supabase client left out of the app's
// bundles: realtime and storage, the auth client's passkeys and admin API,
// which the app never uses (the clients build them in their constructors all
// the same), and the tslib helpers it never calls. backend/*LeftOut.ts stand in.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const LEFT_OUT = {
  '@supabase/realtime-js': path.join(__dirname, 'backend', 'realtimeLeftOut.ts'),
  '@supabase/storage-js': path.join(__dirname, 'backend', 'storageLeftOut.ts'),
};

// Modules inside @supabase/auth-js, by the path they are imported by there.
const AUTH_DIR = `${path.sep}@supabase${path.sep}auth-js${path.sep}`;
const LEFT_OUT_IN_AUTH = {
  './lib/webauthn': path.join(__dirname, 'backend', 'passkeysLeftOut.ts'),
  './GoTrueAdminApi': path.join(__dirname, 'backend', 'authAdminLeftOut.ts'),
};

// Imported by the Supabase client's packages.
const SUPABASE_DIR = `${path.sep}@supabase${path.sep}`;
const LEFT_OUT_IN_SUPABASE = {
  tslib: path.join(__dirname, 'backend', 'tslibLeftOut.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const standIn =
    LEFT_OUT[moduleName] ??
    (origin.includes(AUTH_DIR) ? LEFT_OUT_IN_AUTH[moduleName] : undefined) ??
    (origin.includes(SUPABASE_DIR) ? LEFT_OUT_IN_SUPABASE[moduleName] : undefined);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

config.transformer.minifierPath = path.join(__dirname, 'scripts', 'metro-minify.js');

module.exports = config;
