// The French texts of this folder's screens and messages, as users see or hear them.

import { formatDistance } from '../geodesy/geo';
import { MAX_ACTION_DISTANCE_M } from '../zones/reach';

export const SUPABASE_URL_ET_SUPABASE_PUBLISHABLE =
  'SUPABASE_URL et SUPABASE_PUBLISHABLE_KEY manquent. Copiez .env.example vers .env.';
/**
 * Stops at a comma and a space, while the text below opens in lower case: put end to end in this
 * order, the two make one sentence, so keep that ending and that opening when rewording either.
 */
export const SUPABASE_URL_INVALIDE_ATTENDU_HTTPS = (url: string | number) =>
  `SUPABASE_URL invalide : « ${url} ». Attendu : https://<ref>.supabase.co, `;
export const L_URL_DU_PROJET_AFFICHEE =
  'l’URL du projet affichée dans le tableau de bord Supabase (Project Settings → Data API).';
export const SESSION_EXPIREE_RELANCEZ_L_APPLICATION = 'Session expirée. Relancez l’application.';
export const TERMINEZ_VOTRE_INSCRIPTION_AVANT_DE = 'Terminez votre inscription avant de signaler.';
export const CE_PSEUDO_EST_DEJA_PRIS = 'Ce pseudo est déjà pris.';
export const CE_TELEPHONE_A_DEJA_TROIS = 'Ce téléphone a déjà trois comptes Ezivel.';
/**
 * Names both fields at once, so the reader is not told which of the two was wrong.
 */
export const PSEUDO_OU_MOT_DE_PASSE = 'Pseudo ou mot de passe incorrect.';
/**
 * The 6 is typed into the sentence, not taken from a constant as the distance below is, so a
 * change of the minimum length needs an edit here too.
 */
export const MOT_DE_PASSE_TROP_COURT = 'Mot de passe trop court : 6 caractères au moins.';
export const MOT_DE_PASSE_TROP_LONG = 'Mot de passe trop long.';
export const EZIVEL_FONCTIONNE_UNIQUEMENT_AU_BENIN = 'Ezivel fonctionne uniquement au Bénin.';
/**
 * Built once, when the module loads, so the distance shown follows a change of
 * MAX_ACTION_DISTANCE_M without an edit here.
 */
export const VOUS_DEVEZ_ETRE_A_PORTEE = `Vous devez être à moins de ${formatDistance(MAX_ACTION_DISTANCE_M)} de la zone.`;
export const TROP_DE_SIGNALEMENTS_EN_PEU = 'Trop de signalements en peu de temps. Réessayez dans quelques minutes.';
export const CETTE_ZONE_N_EST_PLUS = 'Cette zone n’est plus active.';
export const PAS_DE_TRAJET_CONNU_VERS = 'Pas de trajet connu vers cette ville.';
export const INSCRIPTION_FERMEE_COTE_SERVEUR_ACTIVEZ =
  'Inscription fermée côté serveur. Activez la connexion anonyme dans Supabase.';
export const CLE_SUPABASE_REFUSEE_VERIFIEZ_SUPABASE = 'Clé Supabase refusée. Vérifiez SUPABASE_PUBLISHABLE_KEY.';
export const TROP_DE_TENTATIVES_REESSAYEZ_DANS = 'Trop de tentatives. Réessayez dans quelques minutes.';
export const SAISISSEZ_VOTRE_MOT_DE_PASSE = 'Saisissez votre mot de passe actuel.';
export const MOT_DE_PASSE_ACTUEL_INCORRECT = 'Mot de passe actuel incorrect.';
export const EZIVEL_DOIT_ETRE_A_L = 'Ezivel doit être à l’écran pour lancer les alertes appli fermée. Réessayez.';
export const ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE = 'Activez la localisation du téléphone, puis réessayez.';
export const NOTIFICATIONS_REFUSEES_SANS_ELLES_EZIVEL =
  'Notifications refusées : sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.';
export const LE_SERVEUR_MET_TROP_DE = 'Le serveur met trop de temps à répondre. Réessayez.';
export const SERVEUR_INJOIGNABLE_VERIFIEZ_VOTRE_CONNEXION = 'Serveur injoignable. Vérifiez votre connexion.';
export const UNE_ERREUR_EST_SURVENUE_REESSAYEZ = 'Une erreur est survenue. Réessayez.';
/**
 * With the next two, a reason mergeZoneChanges gives for answering "full". This one covers a
 * changed zone that parseZone rejects and a gone identifier that is not a string.
 */
export const UNREADABLE_ZONE = 'unreadable zone';
/**
 * The same identifier twice in one answer, among the changed zones, among the gone ones or once in
 * each: a zone both changed and gone leaves no way to tell which holds.
 */
export const ZONE_NAMED_TWICE = 'zone named twice';
/**
 * A whole list replaces the one held, so it has nothing to remove: gone identifiers beside it
 * contradict it.
 */
export const WHOLE_LIST_WITH_GONE_ZONES = 'whole list with gone zones';

export const MOT_DE_PASSE_TROP_FACILE = 'Mot de passe trop facile à deviner : évitez les mots et les suites courants.';
export const MOT_DE_PASSE_REFUSE_IL = 'Mot de passe refusé : il contient des caractères invisibles.';
export const POSITION_INCOHERENTE_AVEC_VOTRE_DERNIER =
  'Position incohérente avec votre dernier avis ou signalement. Vérifiez votre GPS.';
/**
 * The 15 minutes are part of the wording, so a change of that limit needs an edit here.
 */
export const TROP_TARD_VOTRE_OBSERVATION_DATE = 'Trop tard : votre observation date de plus de 15 minutes.';

export const PAS_DE_RESEAU_SIGNALEMENT_GARDE = 'Pas de réseau : signalement gardé, il partira dès le retour du réseau.';
export const PAS_DE_RESEAU_AVIS_GARDE = 'Pas de réseau : avis gardé, il partira dès le retour du réseau.';
