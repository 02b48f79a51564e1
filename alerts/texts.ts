// The French texts of this folder's screens and messages, as users see or hear them.

export const LES_RAPPELS_ET_LES_ALERTES =
  'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.';
export const AUTORISATION_NECESSAIRE = 'Autorisation nécessaire';
export const CHOISISSEZ_TOUJOURS_AUTORISER_POUR_LA =
  'Choisissez « Toujours autoriser » pour la position d’Ezivel dans les réglages du téléphone.';
export const ZONES_DE_CONTROLE_A_PROXIMITE = 'Zones de contrôle à proximité';
export const ZONES_DE_CONTROLE_PREMIERES_ALERTES = 'Zones de contrôle, premières alertes';
export const ZONE_DE_CONTROLE_SIGNALEE_RESPECTEZ =
  'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.';
/**
 * Both values go in exactly as given: announceZone passes a distance that spokenDistance has
 * already formatted. The closing full stop matters there, because a second sentence may be
 * appended after a space.
 */
export const A_ROULEZ_PRUDEMMENT = (label: string | number, spokenDistance: string | number) =>
  `${label} à ${spokenDistance}. Roulez prudemment.`;
export const TOUJOURS_LA = (label: string | number) => `${label} toujours là ?`;
/**
 * Fixed button title, paired with PLUS_LA on the question's notification; TOUJOURS_LA above is the
 * question itself, built around a label.
 */
export const TOUJOURS_LA_2 = 'Toujours là';
export const PLUS_LA = 'Plus là';

export const RAPPELS = 'Rappels';
