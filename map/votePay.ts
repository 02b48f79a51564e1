import { useSyncExternalStore } from 'react';

/**
 * Whether first votes still pay today. The server caps what votes earn per day
 * (Benin time, UTC+1); once a vote that should have paid comes back with no
 * points, the zone sheet stops promising them until the next Benin midnight.
 */
const BENIN_OFFSET_MS = 3600_000;
const DAY_MS = 86_400_000;

let cappedDay: number | null = null;
const listeners = new Set<() => void>();

function beninDay(at: number): number {
  return Math.floor((at + BENIN_OFFSET_MS) / DAY_MS);
}

/** Records what a vote paid against what a first vote pays. */
export function notePaidVote(expected: number, paid: number, now: number = Date.now()): void {
  const next = expected > 0 && paid === 0 ? beninDay(now) : paid > 0 ? null : cappedDay;
  if (next === cappedDay) return;
  cappedDay = next;
  for (const listener of listeners) listener();
}

export function votesPayToday(now: number = Date.now()): boolean {
  return cappedDay === null || cappedDay !== beninDay(now);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useVotesPayToday(): boolean {
  return useSyncExternalStore(subscribe, () => votesPayToday());
}
