import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment (Expo loads .env itself).
const SUPABASE_URL = process.env.SUPABASE_URL ?? '';
const SUPABASE_PUBLISHABLE_KEY = process.env.SUPABASE_PUBLISHABLE_KEY ?? '';
const MAP_STYLE_HOST = process.env.MAP_STYLE_HOST ?? '';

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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [['expo-router', { root: './routes' }]],
  experiments: { typedRoutes: false },
  extra: {
    SUPABASE_URL,
    SUPABASE_PUBLISHABLE_KEY,
    MAP_STYLE_HOST,
  },
});
