import { distanceM, formatDistance } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { MAX_ACTION_DISTANCE_M } from '../zones/reach';

/** 20 km/h in m/s: above it, reporting asks first. */
export const MOVING_SPEED_MPS = 20 / 3.6;

export const SEARCHING_TOAST = 'Recherche de votre position… Réessayez dans quelques secondes.';
export const NO_POSITION_TOAST = 'Position inconnue. Activez la localisation pour signaler.';
export const TOO_FAR_TOAST = `Choisissez un point à moins de ${formatDistance(MAX_ACTION_DISTANCE_M)} de vous.`;
export const REPORTED_TOAST = 'Merci, zone signalée.';
export const MERGED_TOAST = 'Zone déjà signalée. Votre confirmation est prise en compte.';
export const UNDONE_TOAST = 'Signalement annulé.';

export const MOVING_TITLE = 'Vous roulez';
export const MOVING_MESSAGE =
  'Pour votre sécurité, signalez une fois arrêté. Si vous êtes passager, vous pouvez continuer.';

export type ReportGate = 'searching' | 'no-position' | 'ask' | 'open';

/** What pressing "Signaler" (or picking a point) leads to. */
export function reportGate(hasPosition: boolean, searching: boolean, speed: number | null | undefined): ReportGate {
  if (!hasPosition) return searching ? 'searching' : 'no-position';
  return typeof speed === 'number' && speed > MOVING_SPEED_MPS ? 'ask' : 'open';
}

/** A long-pressed point is refused only when it is known to be farther than 1500 m from the user. */
export function pickTooFar(position: LatLng | null, point: LatLng): boolean {
  return position !== null && distanceM(position, point) > MAX_ACTION_DISTANCE_M;
}

/** The toast after a vote went through, with the points the server says it paid (none: no mention). */
export function voteToastMessage(removed: boolean, present: boolean, paidPoints: number): string {
  const points = paidPoints > 0 ? ` +${paidPoints} points.` : '';
  if (removed) return `Zone retirée de la carte. Merci.${points}`;
  return `${present ? 'Présence confirmée' : 'Avis pris en compte'}, merci.${points}`;
}

export type PanelAction = 'enableServices' | 'request' | 'openSettings';

export type Panel = { title: string; sentence: string; action: string; does: PanelAction };

const GPS_PANEL: Panel = {
  title: 'GPS désactivé',
  sentence: 'Activez la localisation du téléphone pour voir les zones autour de vous et être prévenu.',
  action: 'Activer le GPS',
  does: 'enableServices',
};

const DENIED_SENTENCE =
  'Sans votre position, Ezivel ne peut ni afficher les zones autour de vous ni vous prévenir à l’approche.';

/** The permission panel the map shows for the location state, if any. */
export function permissionPanel(
  location: { status: 'checking' } | { status: 'granted' } | { status: 'denied'; canAskAgain: boolean },
  servicesOff: boolean,
): Panel | null {
  if (location.status === 'granted') return servicesOff ? GPS_PANEL : null;
  if (location.status !== 'denied') return null;
  return location.canAskAgain
    ? {
        title: 'Localisation désactivée',
        sentence: DENIED_SENTENCE,
        action: 'Autoriser la localisation',
        does: 'request',
      }
    : {
        title: 'Localisation désactivée',
        sentence: DENIED_SENTENCE,
        action: 'Ouvrir les réglages',
        does: 'openSettings',
      };
}
