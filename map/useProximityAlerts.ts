import { useEffect, useMemo, useRef } from 'react';

import { nearestAhead, takeAnnouncements } from '../alerts/evaluate';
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
 * for the banner.
 */
export function useProximityAlerts(
  fix: Fix | null | undefined,
  zones: readonly Zone[],
  stages: readonly number[],
  voiceOn: boolean,
): NearestAlert | null {
  // Read when an evaluation runs; changing them alone evaluates nothing.
  const latest = useRef({ stages, voiceOn });
  // Declared first, so it runs before the evaluation below in the same commit.
  useEffect(() => {
    latest.current = { stages, voiceOn };
  });

  useEffect(() => {
    if (!fix) return;
    const { stages: current, voiceOn: voice } = latest.current;
    const [first] = takeAnnouncements(fix, zones, current);
    if (!first) return;
    // The papers' dates are read at the alert: they may have been changed on the papers screen meanwhile.
    const papers = alertPapersLine(first.zone.kind, first.stage === current[0], readPapers());
    const alert = [KIND_LABEL[first.zone.kind], first.distanceM, voice, alertLevel(first.final)] as const;
    if (papers) announceZone(...alert, papers);
    else announceZone(...alert);
  }, [fix, zones]);

  return useMemo(() => (fix ? nearestAhead(fix, zones, { stages }) : null), [fix, zones, stages]);
}
