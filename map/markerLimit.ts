/**
 * Up to this many zones the map shows one marker view per zone, which screen
 * readers reach with its label where it stands; above it, the layers, which
 * keep camera moves and redraws cheap (a marker view costs the web map some
 * 0.15 ms of every camera step). Screen readers cannot reach what layers draw:
 * a list of buttons stands in for them (`ZoneButtons`), on the web always, on
 * Android while an accessibility service is on.
 */
export const MARKER_VIEW_LIMIT = 10;

export function drawsAsLayers(count: number): boolean {
  return count > MARKER_VIEW_LIMIT;
}

/**
 * On Android, the nearest zones listed as buttons. About what a screen of the
 * map shows at the follow zoom, where marker views were reachable; more would
 * stand between the map and its controls for someone swiping through them.
 */
export const ZONE_BUTTON_LIMIT = 20;
