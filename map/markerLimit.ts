/**
 * Up to this many zones the map shows one marker view per zone, which screen
 * readers reach with its label where it stands; above it, the layers, which
 * keep camera moves and redraws cheap (a marker view costs the web map some
 * 0.15 ms of every camera step). Screen readers cannot reach what layers draw;
 * the map's zone list (`ZoneListSheet`) reaches every zone, however many.
 */
export const MARKER_VIEW_LIMIT = 10;

export function drawsAsLayers(count: number): boolean {
  return count > MARKER_VIEW_LIMIT;
}
