// Where a place falls on the native map's view, from the camera's state as the
// map's region events give it: Web Mercator on 512-point tiles (MapLibre's
// zoom), turned by the bearing about the middle of the view less its content
// inset (where the camera's centre sits). The map is never pitched.
import type { Inset } from './zoneMapProps';

export type LngLat = readonly [number, number];

export type MapView = {
  center: LngLat;
  zoom: number;
  /** Degrees clockwise from north of the direction at the top of the view. */
  bearing: number;
  width: number;
  height: number;
  inset: Inset;
};

/** The world's width in points at `zoom`. */
export function worldSize(zoom: number): number {
  return 512 * 2 ** zoom;
}

/** A place on the whole world's square, 0 to 1 from the antimeridian and from the north edge. */
function mercator([lng, lat]: LngLat): [number, number] {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** The view's point (points from its top left corner) of a place. */
export function projectOnView(view: MapView, at: LngLat): { x: number; y: number } {
  const size = worldSize(view.zoom);
  const [x, y] = mercator(at);
  const [cx, cy] = mercator(view.center);
  // The shorter way round, for a view across the antimeridian.
  const dx = (((x - cx + 1.5) % 1) - 0.5) * size;
  const dy = (y - cy) * size;
  const turn = (view.bearing * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const { top, right, bottom, left } = view.inset;
  return {
    x: left + (view.width - left - right) / 2 + dx * cos + dy * sin,
    y: top + (view.height - top - bottom) / 2 - dx * sin + dy * cos,
  };
}
