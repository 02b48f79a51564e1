// The map screen's code, asked for once by whoever needs it first: the entry
// (in the browser, with a stored login) or the route that shows it. A failed
// download is asked for again next time.
import type * as MapScreenModule from '../map/MapScreen';

let pending: Promise<typeof MapScreenModule> | null = null;

export function loadMapCode(): Promise<typeof MapScreenModule> {
  pending ??= import('../map/MapScreen').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
