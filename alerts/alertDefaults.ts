export const ALERT_DEFAULTS = Object.freeze({
  /** A mark may be forgotten only beyond this many times the widest stage. */
  rearmFactor: 2,
  /** A mark may be forgotten only once it is this old. */
  cooldownMs: 600000,
  /** From this speed (m/s) the heading is trusted for the direction test. */
  headingMinSpeed: 4,
  /** Half-width in degrees of the cone that counts as ahead. */
  aheadHalfAngle: 70,
});
