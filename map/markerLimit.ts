/**
 * Up to this many zones the map shows one marker view per zone, which screen
 * readers reach with its label; above it, the layers, which keep camera moves
 * and redraws cheap but which screen readers cannot reach.
 */
export const MARKER_VIEW_LIMIT = 30;

export function drawsAsLayers(count: number): boolean {
  return count > MARKER_VIEW_LIMIT;
}
