import { useEffect, useMemo, useRef } from 'react';

import { peekAhead, takeAlerts } from '../alerts/evaluate';
import { alertLevel, announceZone } from '../alerts/output';
import type { Fix } from '../geodesy/geo';
import { alertPapersLine } from '../papers/expired';
import { readPapers } from '../papers/reminders';
import { KIND_LABEL } from '../zones/zone';
import type { Zone } from '../zones/zone';

export type NearestAlert = { zone: Zone; distanceM: number };

/**
 * The open map's alerts: on every new fix or zone list, announce the nearest
 * zone that is due by voice and vibration; and give the nearest zone ahead
 * for the banner, by the same rules (never a zone behind or passed, never a
 * zone silenced after the user's own report). A final alert's repetitions
 * stop once its zone is behind.
 */
export function useProximityAlerts(
  fix: Fix | null | undefined,
  zones: readonly Zone[],
  stages: readonly number[],
  voiceOn: boolean,
): NearestAlert | null {
  // Read when an evaluation runs; changing them alone evaluates nothing.
  const latest = useRef({ stages, voiceOn });
  // The zones behind at the last evaluation, for the repetitions under way.
  const behind = useRef<ReadonlySet<string>>(new Set());
  // Declared first, so it runs before the evaluation below in the same commit.
  useEffect(() => {
    latest.current = { stages, voiceOn };
  });

  useEffect(() => {
    if (!fix) return;
    const { stages: current, voiceOn: voice } = latest.current;
    const step = takeAlerts(fix, zones, current);
    behind.current = step.behind;
    const [first] = step.toAnnounce;
    if (!first) return;
    // The papers' dates are read at the alert: they may have been changed on the papers screen meanwhile.
    const papers = alertPapersLine(first.zone.kind, first.stage === current[0], readPapers());
    const stillAhead = () => !behind.current.has(first.zone.id);
    announceZone(
      KIND_LABEL[first.zone.kind],
      first.distanceM,
      voice,
      alertLevel(first.final),
      papers ?? undefined,
      stillAhead,
    );
  }, [fix, zones]);

  // Worked out before the evaluation of the same fix stores it, from the same stored state.
  return useMemo(() => (fix ? peekAhead(fix, zones, stages).nearest : null), [fix, zones, stages]);
}

/** The banner's zone: never the zone the drive-by card is asking about, which is behind the driver. */
export function shownAlert(nearest: NearestAlert | null, asked: { zone: { id: string } } | null): NearestAlert | null {
  return nearest && nearest.zone.id !== asked?.zone.id ? nearest : null;
}
