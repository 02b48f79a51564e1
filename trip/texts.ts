// The French texts of this folder's screens and messages, as users see or hear them.

export const POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION =
  'Position inconnue. Activez la localisation pour calculer le trajet.';
/**
 * `value` is the ending put straight after "zone": 3, "s" and "Lyon" give "3 zones jusqu’à Lyon",
 * so a count of one needs an ending that adds no letter.
 */
export const ZONE_JUSQU_A = (count: string | number, value: string | number, city: string | number) =>
  `${count} zone${value} jusqu’à ${city}`;
export const AUCUNE_ZONE_SIGNALEE_JUSQU_A = (city: string | number) =>
  `Aucune zone signalée jusqu’à ${city} pour l’instant`;
/**
 * The trailing space matters: TRAJET_PAR_LES_GRANDS_AXES sets its `start` right against "Trajet"
 * and adds no separator itself.
 */
export const DEPART_VOTRE_POSITION_PRES_DE = (name: string | number) => `Départ : votre position, près de ${name}. `;
export const TRAJET_PAR_LES_GRANDS_AXES = (start: string | number) =>
  `${start}Trajet par les grands axes, zones à 6 km de la route au plus.`;
export const OU_ALLEZ_VOUS = 'Où allez-vous ?';
export const CHARGEMENT = 'Chargement';
export const DISTANCES_LE_LONG_DES_GRANDS =
  'Distances le long des grands axes, à titre indicatif. Les alertes à l’approche restent actives pendant le trajet.';
/**
 * The leading comma and space join this to the words before it, as the trailing space of CONFIRMEE
 * does to those after.
 */
export const VERS = ', vers ';
export const CONFIRMEE = 'Confirmée ';
export const PEUT_ETRE_TERMINEE = ', peut-être terminée';
export const DANS_VERS = (label: string | number, distance: string | number, near_city: string | number) =>
  `${label}, dans ${distance}, vers ${near_city}`;
