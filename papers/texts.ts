// The French texts of this folder's screens and messages, as users see or hear them.

import { REMINDER_DAYS_BEFORE } from './reminderDays';

export const AUCUNE_ECHEANCE_A_VENIR = 'Aucune échéance à venir.';
/**
 * s and s2 are the plural endings of « rappel » and « programmé »; the caller chooses them, empty
 * for a count of 1.
 */
export const RAPPEL_PROGRAMME = (count: string | number, s: string | number, s2: string | number) =>
  `${count} rappel${s} programmé${s2}.`;
export const RAPPELS_PROGRAMMES = 'Rappels programmés';
export const NOTIFICATIONS_REFUSEES = 'Notifications refusées';
export const LES_DATES_SONT_ENREGISTREES_MAIS =
  'Les dates sont enregistrées, mais sans notifications aucun rappel ne peut arriver.';
export const DATES_ENREGISTREES = 'Dates enregistrées';
/**
 * Day 0 is left out here because the intro words it separately; [15, 2, 0] gives « 15 jours » and
 * « 2 jours ».
 */
const DAYS_AHEAD = REMINDER_DAYS_BEFORE.filter((days) => days > 0).map((days) => `${days} jours`);
/**
 * Commas join all but the last item and « et » precedes the last: « 15 jours et 2 jours ». With a
 * single item the first part is empty, and filter(Boolean) drops it so no stray « et » appears.
 */
const WHEN_REMINDED = [DAYS_AHEAD.slice(0, -1).join(', '), DAYS_AHEAD.at(-1)].filter(Boolean).join(' et ');
export const PAPERS_INTRO = `Les contrôles routiers vérifient vos papiers. Ezivel vous prévient ${WHEN_REMINDED} avant chaque échéance${
  REMINDER_DAYS_BEFORE.includes(0) ? ', puis le jour même' : ''
}. Ces dates restent sur votre téléphone.`;
/**
 * Same shape as maskDate produces: 10 characters with the slashes.
 */
export const JJ_MM_AAAA = 'JJ/MM/AAAA';
export const ENREGISTRER_ET_PROGRAMMER_LES_RAPPELS = 'Enregistrer et programmer les rappels';
export const DATE_DE_FIN_SUR_L = 'Date de fin sur l’attestation d’assurance';
export const DATE_DE_LA_PROCHAINE_VISITE = 'Date de la prochaine visite';
export const DATE_DE_FIN_DE_VALIDITE = 'Date de fin de validité';
/**
 * late is a positive number, as dueLabel has already turned the sign around.
 */
export const EXPIRE_DEPUIS_JOUR = (late: string | number, value: string | number) =>
  `Expiré depuis ${late} jour${value}`;
export const EXPIRE_AUJOURD_HUI = 'Expire aujourd’hui';
/**
 * The plural is fixed: dueLabel words 0 and 1 itself, so this starts at 2.
 */
export const EXPIRE_DANS_JOURS = (days: string | number) => `Expire dans ${days} jours`;
/**
 * Lower case because it follows the paper's label and a colon in the notification title.
 */
export const EXPIRE_DANS_JOURS_2 = (daysBefore: string | number) => `expire dans ${daysBefore} jours`;
export const EXPIRE_AUJOURD_HUI_2 = 'expire aujourd’hui';
export const PAPIERS_EXPIRES = (value: string | number) => `Papiers expirés : ${value}`;
export const ECHEANCE_LE_PENSEZ_A_RENOUVELER = (frDate: string | number) =>
  `Échéance le ${frDate}. Pensez à renouveler avant de reprendre la route.`;

export const ASSURANCE = 'Assurance';
export const VISITE_TECHNIQUE = 'Visite technique';
export const VIGNETTE = 'Vignette';
