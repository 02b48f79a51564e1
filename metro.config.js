// Expo's Metro set-up, with two parts of the Supabase client left out of the
// app's bundles: realtime and storage, which the app never uses (the client
// builds them in its constructor all the same). backend/*LeftOut.ts stand in.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const LEFT_OUT = {
  '@supabase/realtime-js': path.join(__dirname, 'backend', 'realtimeLeftOut.ts'),
  '@supabase/storage-js': path.join(__dirname, 'backend', 'storageLeftOut.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = LEFT_OUT[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

config.transformer.minifierPath = path.join(__dirname, 'scripts', 'metro-minify.js');

module.exports = config;
