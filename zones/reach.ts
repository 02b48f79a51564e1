/** How far from the user (metres) a point may be picked to report, or a zone to vote on. */
export const MAX_ACTION_DISTANCE_M = 1500;
