/*
 * Checks the Expo configuration twice: as the object app.config.ts returns, and as the Android
 * manifest the Expo CLI works out from it. The object is built once at load and shared by the
 * quick tests, while the last test starts a separate Node process. Both views are held against the
 * same two lists, so a change of permissions in app.config.ts has to be matched here.
 */
import { spawnSync } from 'child_process';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'path';

import appConfig from './app.config';

/**
 * app.config.ts spreads the incoming config and then sets its own fields, so an empty one leaves
 * just what it supplies.
 */
const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);

const NEEDED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * Part of the blocked list; the checks use arrayContaining, so further blocked entries are
 * accepted.
 */
const UNWANTED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/**
 * A plugin is listed either as a bare name or as a [name, options] pair. A bare name gives {}, as
 * for expo-task-manager, and undefined means the plugin is not listed.
 */
function pluginOptions(name: string): Record<string, unknown> | undefined {
  for (const entry of config.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return (entry[1] ?? {}) as Record<string, unknown>;
  }
  return undefined;
}

test('the app asks for exactly the permissions it uses and blocks those libraries bring in', () => {
  // Sorting copies makes the order irrelevant, while a missing, extra or repeated permission still
  // fails.
  expect([...(config.android?.permissions ?? [])].sort()).toEqual([...NEEDED].sort());
  expect(config.android?.blockedPermissions).toEqual(expect.arrayContaining(UNWANTED));
  const asked = new Set(config.android?.permissions);
  // A permission on both lists would be marked for removal although the app asks for it.
  expect(config.android?.blockedPermissions?.filter((p) => asked.has(p))).toEqual([]);
});

test('location runs in the background under a foreground service, with French explanations', () => {
  const location = pluginOptions('expo-location');
  expect(location).toMatchObject({ isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true });
  for (const key of ['locationWhenInUsePermission', 'locationAlwaysAndWhenInUsePermission']) {
    expect(location?.[key]).toMatch(/^Ezivel utilise votre position/);
  }
});

test.each([
  ['expo-router', { root: './routes' }],
  ['expo-notifications', { color: '#07855A' }],
  ['expo-task-manager', {}],
  ['@maplibre/maplibre-react-native', {}],
])('the %s plugin is configured', (name, options) => {
  expect(pluginOptions(name)).toEqual(options);
});

test('the identity of the app is kept', () => {
  expect(config).toMatchObject({
    name: 'Ezivel',
    slug: 'ezivel',
    scheme: 'ezivel',
    android: { package: 'bj.ezivel.app' },
  });
});

// What prebuild would write into the Android manifest, computed by the Expo CLI
// without writing any native folder.
test('the generated Android manifest grants exactly the needed permissions', () => {
  const cli = require.resolve('expo/bin/cli');
  const run = spawnSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: path.resolve(__dirname),
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    timeout: 60000,
  });
  expect(run.status).toBe(0);
  // Text printed ahead of the JSON is skipped by starting at the first brace.
  const introspected = JSON.parse(run.stdout.slice(run.stdout.indexOf('{')));
  const entries: { $: Record<string, string> }[] =
    introspected._internal.modResults.android.manifest.manifest['uses-permission'];
  // With tools:node set to remove, an entry tells the manifest merger to drop that permission even
  // if a library declares it, so it counts as removed and not as granted.
  const granted = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
  const removed = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);

  expect([...granted].sort()).toEqual([...NEEDED].sort());
  expect(removed).toEqual(expect.arrayContaining(UNWANTED));
}, 60000);
