import { AUTH_STORAGE_KEY } from '../backend/authStorage';
import { mapStyleFor } from '../map/mapStyle';
import { prefetchStyle } from '../map/stylePrefetch';
import { rawStore } from '../storage/store';

// With a stored login the map comes first: its style is fetched while the
// entry is evaluated, in the scheme the screen will ask for.
if (rawStore.getItem(AUTH_STORAGE_KEY)) {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  prefetchStyle(mapStyleFor(dark ? 'dark' : 'light'));
}
