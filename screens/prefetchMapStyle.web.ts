import { webLoginStored } from '../backend/webLogin';
import { mapStyleFor } from '../map/mapStyle';
import { prefetchStyle } from '../map/stylePrefetch';

// With a stored login the map comes first: its style is fetched while the
// entry is evaluated, in the scheme the screen will ask for.
if (webLoginStored()) {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  prefetchStyle(mapStyleFor(dark ? 'dark' : 'light'));
}
