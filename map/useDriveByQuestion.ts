import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ALERT_STAGES_M } from '../alerts/evaluate';
import { speakQuestion } from '../alerts/output';
import { passQuestionText, takePassQuestion } from '../alerts/passes';
import type { Fix, LatLng } from '../geodesy/geo';
import { KIND_LABEL } from '../zones/zone';
import type { Zone } from '../zones/zone';

export type DriveByQuestion = { zone: Zone; passedAt: LatLng };

/**
 * The question put to the driver who has just passed a zone. Approaches are
 * followed on every new fix or zone list; a question comes only while
 * `blocked` is false (no sheet open, no report under way) and none is on
 * screen, and is spoken once with the voice on. The zone is the one of the
 * current list: when it leaves the list the question goes with it.
 */
export function useDriveByQuestion(
  fix: Fix | null | undefined,
  zones: readonly Zone[],
  blocked: boolean,
  voiceOn: boolean,
): { question: DriveByQuestion | null; close: () => void } {
  const [asked, setAsked] = useState<{ zoneId: string; passedAt: LatLng } | null>(null);
  const latest = useRef({ blocked, voiceOn, showing: false });

  const question = useMemo(() => {
    if (!asked) return null;
    const zone = zones.find((candidate) => candidate.id === asked.zoneId);
    return zone ? { zone, passedAt: asked.passedAt } : null;
  }, [asked, zones]);

  // Declared before the evaluation, so that it runs first in the same commit.
  useEffect(() => {
    latest.current = { blocked, voiceOn, showing: question !== null };
  });

  useEffect(() => {
    if (!fix) return;
    const { blocked: busy, voiceOn: voice, showing } = latest.current;
    const next = takePassQuestion(fix, zones, { canAsk: !busy && !showing, widestStageM: ALERT_STAGES_M[0] });
    if (!next) {
      // A zone gone from the map takes its question along for good.
      if (!showing) setAsked(null);
      return;
    }
    latest.current.showing = true;
    setAsked({ zoneId: next.zone.id, passedAt: next.passedAt });
    if (voice) speakQuestion(passQuestionText(KIND_LABEL[next.zone.kind]));
  }, [fix, zones]);

  const close = useCallback(() => setAsked(null), []);
  return { question, close };
}
