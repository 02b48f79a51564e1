import { useRef, useState } from 'react';

import { markAnnounced } from '../alerts/evaluate';
import { isNetworkError, readableError } from '../backend/errors';
import { keepInOutbox, newSendKey, OUTBOX_REPORT_KEPT, OUTBOX_VOTE_KEPT } from '../backend/outbox';
import { reportZone, voteZone } from '../backend/zones';
import { POINTS } from '../community/points';
import type { LatLng } from '../geodesy/geo';
import type { Zone, ZoneKind } from '../zones/zone';
import { failureFeedback, successFeedback } from './haptics';
import { MERGED_TOAST, REPORTED_TOAST, UNDONE_TOAST, voteToastMessage } from './screenRules';
import { earnsPoints } from './sheetTexts';
import { ANNULER } from './texts';
import type { ToastInput } from './useToast';
import { notePaidVote } from './votePay';

export type ZoneActionsInput = {
  /** The user's position; nothing is sent without it. */
  position: LatLng | null;
  /** The point picked on the map to report at, else the user's position. */
  picked: LatLng | null;
  /** The zone the sheet shows, to vote on. */
  selectedZone: Zone | null;
  showToast: (input: ToastInput) => void;
  /** Downloads the zones again, after a report, an undo or a vote. */
  refresh: () => unknown;
  /** Loads the profile again, for a vote's points. */
  refreshProfile: () => unknown;
  onReported: () => void;
  /** The vote took the zone off the map. */
  onRemoved: () => void;
};

export type ZoneActions = {
  report: (kind: ZoneKind) => Promise<void>;
  vote: (present: boolean) => Promise<void>;
  /** The answer to the drive-by question: the same vote, from where the user passed the zone. */
  answer: (zone: Zone, present: boolean, passedAt: LatLng) => Promise<void>;
  /** The kind being reported, while a report runs. */
  reportingKind: ZoneKind | null;
  voting: boolean;
};

/** Reporting, undoing a report and voting, one of each at a time, with their toasts and feedback. */
export function useZoneActions(input: ZoneActionsInput): ZoneActions {
  const { position, picked, selectedZone, showToast, refresh, refreshProfile, onReported, onRemoved } = input;
  const [reportingKind, setReportingKind] = useState<ZoneKind | null>(null);
  const [voting, setVoting] = useState(false);
  // Set at once, so that a second press before the next render is ignored.
  const busy = useRef({ reporting: false, voting: false });

  const undoReport = async (zoneId: string, at: LatLng) => {
    try {
      await voteZone(zoneId, false, at);
      void refresh();
      showToast({ message: UNDONE_TOAST });
    } catch (failure) {
      showToast({ message: readableError(failure), tone: 'error' });
    }
  };

  const report = async (kind: ZoneKind) => {
    if (!position || busy.current.reporting) return;
    const at = picked ?? position;
    const from = position;
    busy.current.reporting = true;
    setReportingKind(kind);
    const key = newSendKey();
    try {
      const { zoneId, merged } = await reportZone(kind, at, from, { clientId: key.clientId });
      markAnnounced(zoneId);
      successFeedback();
      onReported();
      showToast(
        merged
          ? { message: MERGED_TOAST }
          : { message: REPORTED_TOAST, action: { label: ANNULER, onPress: () => void undoReport(zoneId, from) } },
      );
      void refresh();
    } catch (failure) {
      if (isNetworkError(failure)) {
        // The same key: a send whose answer was lost is not applied twice.
        await keepInOutbox({
          type: 'report',
          ...key,
          kind,
          lat: at.latitude,
          lng: at.longitude,
          userLat: from.latitude,
          userLng: from.longitude,
        });
        successFeedback();
        onReported();
        showToast({ message: OUTBOX_REPORT_KEPT });
        return;
      }
      failureFeedback();
      showToast({ message: readableError(failure), tone: 'error' });
    } finally {
      busy.current.reporting = false;
      setReportingKind(null);
    }
  };

  // The zone sheet's buttons and the drive-by question vote alike. Only the
  // sheet's buttons wait for a vote under way: the question leaves at the
  // first answer, so it cannot send twice.
  const sendVote = async (zone: Zone, present: boolean, from: LatLng, fromSheet: boolean) => {
    if (fromSheet) {
      if (busy.current.voting) return;
      busy.current.voting = true;
      setVoting(true);
    }
    const expected = earnsPoints(zone) ? POINTS.vote : 0;
    const key = newSendKey();
    try {
      const outcome = await voteZone(zone.id, present, from, { clientId: key.clientId });
      successFeedback();
      const removed = outcome?.status === 'removed';
      if (removed && fromSheet) onRemoved();
      const paid = typeof outcome?.points === 'number' ? outcome.points : expected;
      notePaidVote(expected, paid);
      showToast({ message: voteToastMessage(removed, present, paid) });
      void refresh();
      void refreshProfile();
    } catch (failure) {
      if (isNetworkError(failure)) {
        await keepInOutbox({
          type: 'vote',
          ...key,
          zoneId: zone.id,
          present,
          userLat: from.latitude,
          userLng: from.longitude,
        });
        showToast({ message: OUTBOX_VOTE_KEPT });
        return;
      }
      showToast({ message: readableError(failure), tone: 'error' });
    } finally {
      if (fromSheet) {
        busy.current.voting = false;
        setVoting(false);
      }
    }
  };

  const vote = async (present: boolean) => {
    if (selectedZone && position) await sendVote(selectedZone, present, position, true);
  };
  const answer = (zone: Zone, present: boolean, passedAt: LatLng) => sendVote(zone, present, passedAt, false);

  return { report, vote, answer, reportingKind, voting };
}
