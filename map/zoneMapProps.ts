import type { Fix, LatLng } from '../geodesy/geo';
import type { Zone } from '../zones/zone';

export const START_CENTER: LatLng = Object.freeze({ longitude: 2.418, latitude: 6.3703 });
export const START_ZOOM = 12;
export const FOLLOW_ZOOM = 15;

export type MarkerItem = { zone: Zone; opacity: number };

export type Inset = { top: number; right: number; bottom: number; left: number };

/** The one map component, the same on Android and on the web. */
export type ZoneMapProps = {
  /** Address of the MapLibre style. */
  styleUrl: string;
  /**
   * Hold the follow zoom; while the user's position is shown too, follow it with
   * the map turned to the direction of travel.
   */
  follow: boolean;
  /** Draw the user's position (while location is granted). */
  showUser: boolean;
  /** The latest fix, for the platforms that draw the user's position themselves from it. */
  userFix: Fix | null;
  contentInset: Inset;
  attributionPosition: { top: number; right: number };
  markers: readonly MarkerItem[];
  onZonePress: (zone: Zone) => void;
  picked: LatLng | null;
  pickedColor: string;
  onLongPress: (point: LatLng) => void;
  /** The user moved the map by hand while it was following. */
  onStopFollowing: () => void;
};

export const PICKED_LABEL = 'Point choisi';

/** The direction to turn the map to, or null to keep the current one. */
export function headingOf(fix: Fix | null): number | null {
  const heading = fix?.heading;
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 ? heading : null;
}
