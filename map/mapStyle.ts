import Constants from 'expo-constants';

/** The public OpenFreeMap service, used when the build names no other host. */
export const DEFAULT_MAP_STYLE_HOST = 'https://tiles.openfreemap.org';

/** The style host of the build (`MAP_STYLE_HOST`), without a trailing "/", or the public default. */
export function mapStyleHost(setting: unknown): string {
  const host = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  return host === '' ? DEFAULT_MAP_STYLE_HOST : host;
}

const HOST = mapStyleHost(Constants.expoConfig?.extra?.MAP_STYLE_HOST);

export const LIGHT_MAP_STYLE = `${HOST}/styles/positron`;
export const DARK_MAP_STYLE = `${HOST}/styles/dark`;

export function mapStyleFor(scheme: string | null | undefined): string {
  return scheme === 'dark' ? DARK_MAP_STYLE : LIGHT_MAP_STYLE;
}

/**
 * Whether the build's styles are the local stack's own base map rather than
 * the public ones: any host but the public one is taken to serve it.
 */
export const STYLE_HOST_IS_OWN = HOST !== DEFAULT_MAP_STYLE_HOST;
