import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment (Expo loads .env itself).
const SUPABASE_URL = process.env.SUPABASE_URL ?? '';
const SUPABASE_PUBLISHABLE_KEY = process.env.SUPABASE_PUBLISHABLE_KEY ?? '';
const MAP_STYLE_HOST = process.env.MAP_STYLE_HOST ?? '';

const BRAND_GREEN = '#07855A';

// Everything the Android app may ask for. RECEIVE_BOOT_COMPLETED lets the
// notification and task libraries re-arm the papers' reminders and the
// location task after a restart. Exact alarms are not asked for: a reminder
// at about 09:00 is enough, and Android then uses an inexact alarm.
const ANDROID_PERMISSIONS = [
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

// Brought in by the project template or by libraries, and used by nothing in
// the app: no audio, no overlay, no files, no push messages, no launcher badge.
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.c2dm.permission.RECEIVE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.READ_APP_BADGE',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ezivel',
  slug: 'ezivel',
  version: '1.0.0',
  scheme: 'ezivel',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'bj.ezivel.app',
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationWhenInUsePermission:
          'Ezivel utilise votre position pour montrer les zones de contrôle autour de vous et vous prévenir à leur approche.',
        locationAlwaysAndWhenInUsePermission:
          'Ezivel utilise votre position, même appli fermée, pour vous prévenir à l’approche d’une zone de contrôle.',
        locationAlwaysPermission:
          'Ezivel utilise votre position, même appli fermée, pour vous prévenir à l’approche d’une zone de contrôle.',
      },
    ],
    ['expo-notifications', { color: BRAND_GREEN }],
    'expo-task-manager',
    '@maplibre/maplibre-react-native',
  ],
  experiments: { typedRoutes: false },
  extra: {
    SUPABASE_URL,
    SUPABASE_PUBLISHABLE_KEY,
    MAP_STYLE_HOST,
  },
});
