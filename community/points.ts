import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { GARDIEN_DE_LA_ROUTE, NOUVEAU, SENTINELLE, VIGILANT } from './texts';

/** Point values as the texts quote them; the backend does the counting. */
export const POINTS = Object.freeze({
  zoneConfirmed: 10,
  vote: 2,
  zoneRemoved: -15,
});

export type Level = { name: string; min: number };

export type LevelProgress = {
  level: Level;
  next: Level | null;
  /** Points still needed for `next`; 0 at the top level. */
  remaining: number;
  /** From 0 (just reached `level`) towards 1; exactly 1 at the top level. */
  ratio: number;
};

/** Ascending by `min`. */
export const LEVELS: readonly Level[] = Object.freeze([
  { name: NOUVEAU, min: 0 },
  { name: VIGILANT, min: 50 },
  { name: SENTINELLE, min: 150 },
  { name: GARDIEN_DE_LA_ROUTE, min: 300 },
]);

export function levelFor(points: number): LevelProgress {
  const p = Math.max(0, points);
  let at = 0;
  while (at + 1 < LEVELS.length && p >= LEVELS[at + 1].min) at++;
  const level = LEVELS[at];
  const next = LEVELS[at + 1] ?? null;
  if (next === null) return { level, next, remaining: 0, ratio: 1 };
  return { level, next, remaining: next.min - p, ratio: (p - level.min) / (next.min - level.min) };
}

/** "0 point", "1 point", "2 points", "-15 points". */
export function formatPoints(points: number): string {
  const a = Math.abs(points);
  return `${points < 0 ? '-' : ''}${a} point${a > 1 ? 's' : ''}`;
}

type CityLike = { lat: number; lng: number };

/** The nearest city however far; the earlier one on a tie; null for an empty list. */
export function nearestCity<C extends CityLike>(position: LatLng, cities: readonly C[]): C | null {
  let best: C | null = null;
  let bestD = Infinity;
  for (const city of cities) {
    const d = distanceM(position, { latitude: city.lat, longitude: city.lng });
    if (d < bestD) {
      best = city;
      bestD = d;
    }
  }
  // Only unusable coordinates leave nothing kept; a non-empty list still names a city.
  return best ?? cities[0] ?? null;
}
