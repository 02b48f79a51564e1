import { distanceM, formatDistance } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { MAX_ACTION_DISTANCE_M } from '../zones/reach';
import {
  ACTIVER_LE_GPS,
  ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE,
  AUTORISER_LA_LOCALISATION,
  AVIS_PRIS_EN_COMPTE,
  CHOISISSEZ_UN_POINT_A_MOINS,
  GPS_DESACTIVE,
  LOCALISATION_DESACTIVEE,
  MERCI_ZONE_SIGNALEE,
  OUVRIR_LES_REGLAGES,
  POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION,
  POUR_VOTRE_SECURITE_SIGNALEZ_UNE,
  PRESENCE_CONFIRMEE,
  RECHERCHE_DE_VOTRE_POSITION_REESSAYEZ,
  SANS_VOTRE_POSITION_EZIVEL_NE,
  SIGNALEMENT_ANNULE,
  VOUS_ROULEZ,
  ZONE_DEJA_SIGNALEE_VOTRE_CONFIRMATION,
  ZONE_RETIREE_DE_LA_CARTE,
} from './texts';

/** 20 km/h in m/s: above it, reporting asks first. */
export const MOVING_SPEED_MPS = 20 / 3.6;

export const SEARCHING_TOAST = RECHERCHE_DE_VOTRE_POSITION_REESSAYEZ;
export const NO_POSITION_TOAST = POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION;
export const TOO_FAR_TOAST = CHOISISSEZ_UN_POINT_A_MOINS(formatDistance(MAX_ACTION_DISTANCE_M));
export const REPORTED_TOAST = MERCI_ZONE_SIGNALEE;
export const MERGED_TOAST = ZONE_DEJA_SIGNALEE_VOTRE_CONFIRMATION;
export const UNDONE_TOAST = SIGNALEMENT_ANNULE;

export const MOVING_TITLE = VOUS_ROULEZ;
export const MOVING_MESSAGE = POUR_VOTRE_SECURITE_SIGNALEZ_UNE;

export type ReportGate = 'searching' | 'no-position' | 'ask' | 'open';

/** What pressing "Signaler" (or picking a point) leads to. */
export function reportGate(hasPosition: boolean, searching: boolean, speed: number | null | undefined): ReportGate {
  // Comes first: without a position there is nowhere to place the report, so the speed does not
  // matter.
  if (!hasPosition) return searching ? 'searching' : 'no-position';
  // Null and undefined speeds fail the type check, and a negative one is never above the limit, so
  // all of them open the sheet. Exactly 20 km/h opens too; 50 km/h, about 13.9 m/s, asks.
  return typeof speed === 'number' && speed > MOVING_SPEED_MPS ? 'ask' : 'open';
}

/** A long-pressed point is refused only when it is known to be farther than 1500 m from the user. */
export function pickTooFar(position: LatLng | null, point: LatLng): boolean {
  return position !== null && distanceM(position, point) > MAX_ACTION_DISTANCE_M;
}

/** The toast after a vote went through, with the points the server says it paid (none: no mention). */
export function voteToastMessage(removed: boolean, present: boolean, paidPoints: number): string {
  const points = paidPoints > 0 ? ` +${paidPoints} points.` : '';
  if (removed) return ZONE_RETIREE_DE_LA_CARTE(points);
  return `${present ? PRESENCE_CONFIRMEE : AVIS_PRIS_EN_COMPTE}, merci.${points}`;
}

export type PanelAction = 'enableServices' | 'request' | 'openSettings';

/**
 * `action` is the button's text and `does` names the step behind it, so code can branch without
 * reading French.
 */
export type Panel = { title: string; sentence: string; action: string; does: PanelAction };

const GPS_PANEL: Panel = {
  title: GPS_DESACTIVE,
  sentence: ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE,
  action: ACTIVER_LE_GPS,
  does: 'enableServices',
};

const DENIED_SENTENCE = SANS_VOTRE_POSITION_EZIVEL_NE;

/** The permission panel the map shows for the location state, if any. */
export function permissionPanel(
  location: { status: 'checking' } | { status: 'granted' } | { status: 'denied'; canAskAgain: boolean },
  servicesOff: boolean,
): Panel | null {
  if (location.status === 'granted') return servicesOff ? GPS_PANEL : null;
  if (location.status !== 'denied') return null;
  return location.canAskAgain
    ? {
        title: LOCALISATION_DESACTIVEE,
        sentence: DENIED_SENTENCE,
        action: AUTORISER_LA_LOCALISATION,
        does: 'request',
      }
    : {
        title: LOCALISATION_DESACTIVEE,
        sentence: DENIED_SENTENCE,
        action: OUVRIR_LES_REGLAGES,
        does: 'openSettings',
      };
}
