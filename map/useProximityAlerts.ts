import { useEffect, useMemo, useRef } from 'react';

import { peekAhead, takeAnnouncements } from '../alerts/evaluate';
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
  // The latest fix and zones, for the repetitions under way.
  const seen = useRef({ fix, zones });
  // Declared first, so it runs before the evaluation below in the same commit.
  useEffect(() => {
    latest.current = { stages, voiceOn };
    seen.current = { fix, zones };
  });

  useEffect(() => {
    if (!fix) return;
    const { stages: list, voiceOn: voice } = latest.current;
    const [first] = takeAnnouncements(fix, zones, list);
    if (!first) return;
    // The papers' dates are read at the alert: they may have been changed on the papers screen meanwhile.
    const papers = alertPapersLine(first.zone.kind, first.stage === list[0], readPapers());
    // Asked only before a repetition, with the fix of that moment.
    const stillAhead = () => {
      const now = seen.current;
      return !now.fix || !peekAhead(now.fix, now.zones, list).behind.has(first.zone.id);
    };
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
