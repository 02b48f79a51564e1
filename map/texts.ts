// The French texts of this folder's screens and messages, as users see or hear them.

export const CARTE_DES_ZONES_DE_CONTROLE = 'Carte des zones de contrôle';
export const PROFIL_ET_CLASSEMENT = 'Profil et classement';
export const SIGNALER = 'Signaler';
export const SIGNALER_UNE_ZONE_DE_CONTROLE = 'Signaler une zone de contrôle';
export const RECENTRER_SUR_MA_POSITION = 'Recentrer sur ma position';
export const TOUJOURS_LA = 'Toujours là';
export const PLUS_LA = 'Plus là';
/**
 * The typographic apostrophe needs no escaping between single quotes; a straight one would end the
 * string early.
 */
export const NE_MANIPULEZ_PAS_VOTRE_TELEPHONE =
  'Ne manipulez pas votre téléphone en conduisant. Signalez à l’arrêt ou confiez-le à un passager. Un appui long sur la carte permet de choisir un autre point.';
export const SIGNALER_UNE_ZONE = 'Signaler une zone';
export const FERME_LE_PANNEAU = 'Ferme le panneau.';
export const POIGNEE = 'Poignée';
export const FAITES_GLISSER_VERS_LE_BAS = 'Faites glisser vers le bas pour fermer le panneau.';
/**
 * The distance goes in as given, so the caller formats it with its unit: '300 m' gives "À 300 m de
 * vous", while a bare 300 would read without one.
 */
export const A_DE_VOUS = (distance: string | number) => `À ${distance} de vous`;
/**
 * The hour is written into the sentence rather than passed in, so a different delay needs this
 * text changed too.
 */
export const SANS_CONFIRMATION_DEPUIS_PLUS_D =
  'Sans confirmation depuis plus d’une heure : le contrôle est peut-être terminé.';
/**
 * timeAgo has to be a whole phrase that fits between the two words: 'il y a 5 min' and 'un voisin'
 * give "Signalée il y a 5 min par un voisin".
 */
export const SIGNALEE_PAR = (timeAgo: string | number, reporterName: string | number) =>
  `Signalée ${timeAgo} par ${reporterName}`;
/**
 * Nothing is added around the time here either: 'il y a 5 min' gives "Confirmée il y a 5 min",
 * while a bare 5 would give "Confirmée 5".
 */
export const CONFIRMEE = (timeAgo: string | number) => `Confirmée ${timeAgo}`;
export const RETIRER_MON_SIGNALEMENT = 'Retirer mon signalement';
export const VOTRE_POSITION = 'Votre position';
export const REPERE_SUR_LA_CARTE = 'Repère sur la carte';
export const AFFICHER_OU_MASQUER_LES_CREDITS = 'Afficher ou masquer les crédits de la carte';
export const SIGNALER_UNE_ERREUR_DE_LA = 'Signaler une erreur de la carte';
export const RECHERCHE_DE_VOTRE_POSITION_REESSAYEZ = 'Recherche de votre position… Réessayez dans quelques secondes.';
export const POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION = 'Position inconnue. Activez la localisation pour signaler.';
/**
 * The words "de vous" and the full stop are already here, so the argument is the distance alone,
 * unit included: '500 m' gives "à moins de 500 m de vous."
 */
export const CHOISISSEZ_UN_POINT_A_MOINS = (distance: string | number) =>
  `Choisissez un point à moins de ${distance} de vous.`;
export const MERCI_ZONE_SIGNALEE = 'Merci, zone signalée.';
export const ZONE_DEJA_SIGNALEE_VOTRE_CONFIRMATION = 'Zone déjà signalée. Votre confirmation est prise en compte.';
export const SIGNALEMENT_ANNULE = 'Signalement annulé.';
export const VOUS_ROULEZ = 'Vous roulez';
export const POUR_VOTRE_SECURITE_SIGNALEZ_UNE =
  'Pour votre sécurité, signalez une fois arrêté. Si vous êtes passager, vous pouvez continuer.';
/**
 * points is joined straight after the full stop, so it has to bring its own leading space: ' +5
 * points' ends the message with "Merci. +5 points", while a plain 5 ends it with "Merci.5".
 */
export const ZONE_RETIREE_DE_LA_CARTE = (points: string | number) => `Zone retirée de la carte. Merci.${points}`;
export const AVIS_PRIS_EN_COMPTE = 'Avis pris en compte';
export const PRESENCE_CONFIRMEE = 'Présence confirmée';
export const GPS_DESACTIVE = 'GPS désactivé';
export const ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE =
  'Activez la localisation du téléphone pour voir les zones autour de vous et être prévenu.';
export const ACTIVER_LE_GPS = 'Activer le GPS';
export const SANS_VOTRE_POSITION_EZIVEL_NE =
  'Sans votre position, Ezivel ne peut ni afficher les zones autour de vous ni vous prévenir à l’approche.';
export const LOCALISATION_DESACTIVEE = 'Localisation désactivée';
export const OUVRIR_LES_REGLAGES = 'Ouvrir les réglages';
export const AUTORISER_LA_LOCALISATION = 'Autoriser la localisation';
export const RESPECTEZ_LES_LIMITATIONS_DE_VITESSE = 'Respectez les limitations de vitesse affichées.';
export const CASQUE_ATTACHE_POUR_LE_CONDUCTEUR = 'Casque attaché, pour le conducteur comme pour le passager.';
export const LE_TELEPHONE_AU_VOLANT_MULTIPLIE = 'Le téléphone au volant multiplie le risque d’accident.';
export const HORS_CONNEXION_DONNEES_EN_CACHE = 'Hors connexion, données en cache';

export const ANNULER = 'Annuler';
