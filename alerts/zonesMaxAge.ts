/** Standing still, the task answers from a zone list up to this old. */
export const STILL_ZONES_MAX_AGE_MS = 120000;
/** While moving, the list is at most this old... */
export const MOVING_ZONES_MAX_AGE_MS = 60000;
/**
 * ...and at speed no older than the time to drive this far, so that a zone
 * reported 2 km ahead reaches the list before its 800 m stage.
 */
const MOVING_LEAD_M = 1000;
/** Below this speed (m/s) the driver counts as standing still. */
export const MOVING_SPEED_MPS = 2;

/** How old the task's zone list may be at this speed (m/s; null or absent: unknown, taken as still). */
export function zonesMaxAgeMs(speed: number | null | undefined): number {
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < MOVING_SPEED_MPS) return STILL_ZONES_MAX_AGE_MS;
  return Math.min(MOVING_ZONES_MAX_AGE_MS, Math.round((MOVING_LEAD_M / speed) * 1000));
}
