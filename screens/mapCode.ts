// The map screen's code, asked for once by whoever needs it first: the entry
// (in the browser, with a stored login) or the route that shows it. A failed
// download is asked for again next time.
import type * as MapScreenModule from '../map/MapScreen';

let pending: Promise<typeof MapScreenModule> | null = null;
let arrived: typeof MapScreenModule | null = null;

export function loadMapCode(): Promise<typeof MapScreenModule> {
  pending ??= import('../map/MapScreen').then(
    (code) => (arrived = code),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The map screen's code if it has arrived and run: the gate then draws the map in its first frame. */
export function arrivedMapCode(): typeof MapScreenModule | null {
  return arrived;
}
