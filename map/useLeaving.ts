import { useCallback, useState } from 'react';

export type Leaving<T> = {
  /** What to draw: the current value, or the one that went while it plays its exit. */
  value: T | null;
  leaving: boolean;
  /** To call once the exit has played: then nothing is drawn. */
  onLeft: () => void;
};

/**
 * Keeps a value that went (became null) on screen, marked as leaving, until its
 * exit has played. `current` must keep its identity between draws while it does
 * not change (a memoised value or state).
 */
export function useLeaving<T>(current: T | null): Leaving<T> {
  const [last, setLast] = useState<T | null>(current);
  // Remembered while drawing, so that the draw where it goes already has it.
  if (current !== null && current !== last) setLast(current);
  const onLeft = useCallback(() => setLast(null), []);
  if (current !== null) return { value: current, leaving: false, onLeft };
  return { value: last, leaving: last !== null, onLeft };
}
