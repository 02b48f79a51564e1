import { POINTS } from '../community/points';
import { formatDistance } from '../geodesy/geo';
import { MAX_ACTION_DISTANCE_M } from '../zones/reach';
import type { Zone } from '../zones/zone';

/** The user may vote on a zone, or pick a point, this close: a known distance of at most 1500 m. */
export function isWithinReach(distanceM: number | null | undefined): distanceM is number {
  return typeof distanceM === 'number' && distanceM <= MAX_ACTION_DISTANCE_M;
}

/** A vote earns points only on another user's zone, and only the first time. */
export function earnsPoints(zone: Pick<Zone, 'is_mine' | 'my_vote'>): boolean {
  return !zone.is_mine && (zone.my_vote === null || zone.my_vote === undefined);
}

/** Who reported the zone, as the sheet says it. */
export function reporterName(zone: Pick<Zone, 'is_mine' | 'reporter_pseudo'>): string {
  if (zone.is_mine) return 'vous';
  return zone.reporter_pseudo ? zone.reporter_pseudo : 'un usager';
}

/** "0 confirmation, 1 démenti", "2 confirmations, 3 démentis". */
export function votesLine(confirmations: number, denials: number): string {
  const plural = (n: number) => (n > 1 ? 's' : '');
  return `${confirmations} confirmation${plural(confirmations)}, ${denials} démenti${plural(denials)}`;
}

export const CAPPED_FOOTNOTE = 'Plus de points pour vos avis aujourd’hui, mais ils comptent toujours.';

/** The zone sheet's last line, the first that applies; votes may have stopped paying for the day. */
export function zoneSheetFootnote(
  zone: Pick<Zone, 'is_mine' | 'my_vote'>,
  distanceM: number | null | undefined,
  votesPay = true,
): string {
  if (distanceM === null || distanceM === undefined) {
    return 'Position inconnue. Activez la localisation pour confirmer ou démentir.';
  }
  if (isWithinReach(distanceM)) {
    if (!earnsPoints(zone)) return 'Vous pouvez changer d’avis si la situation évolue.';
    return votesPay ? `Votre avis vous rapporte ${POINTS.vote} points.` : CAPPED_FOOTNOTE;
  }
  return `Approchez-vous à moins de ${formatDistance(MAX_ACTION_DISTANCE_M)} pour confirmer ou démentir.`;
}

/** Where the report will be placed, as the report sheet says it. */
export function reportPlaceLine(pickedDistanceM: number | null | undefined): string {
  return pickedDistanceM === null || pickedDistanceM === undefined
    ? 'À votre position actuelle'
    : `Au point choisi, à ${formatDistance(pickedDistanceM)} de vous`;
}
