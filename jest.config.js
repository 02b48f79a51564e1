/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first test of a screen file loads and transforms its whole module tree;
  // on a busy machine that alone can pass Jest's default 5 s.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/supabase/', '/dist/', '/bench/'],
  // The map library's clustering ships as an ES module only.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|react-native-mmkv|react-native-nitro-modules|nitro-core|@maplibre/.*|@supabase/.*|standard-navigation)',
  ],
};
