// The French texts of this folder's screens and messages, as users see or hear them.

export const ENCORE_POUR = (points: string | number, name: string | number) => `Encore ${points} pour ${name}.`;
export const NIVEAU_MAXIMAL_ATTEINT_MERCI_DE = 'Niveau maximal atteint. Merci de veiller sur la route.';
/**
 * The word alone; `POINTS` in points.ts is the table of values, so a file importing both must
 * rename one.
 */
export const POINTS = 'points';
export const PROGRESSION_DE_NIVEAU = 'Progression de niveau';
/**
 * Starts with a space, as `PTS` does, so it joins straight onto the text before it.
 */
export const VOUS = ' (vous)';
export const PTS = ' pts';
/**
 * `place` lands mid-sentence, hence the lower-case `TOUT_LE_BENIN`. The accessibility test matches
 * the opening up to "pour ", curly apostrophe included.
 */
export const PERSONNE_N_A_ENCORE_MARQUE = (place: string | number) =>
  `Personne n’a encore marqué de points cette semaine pour ${place}. Confirmez une zone pour ouvrir le classement.`;
export const TOUT_LE_BENIN = 'tout le Bénin';
export const CLASSEMENT_INDISPONIBLE_VERIFIEZ_VOTRE_CONNEXION = 'Classement indisponible. Vérifiez votre connexion.';
export const REGLAGES = 'Réglages';
export const CETTE_SEMAINE = 'Cette semaine';
export const RANG_AU_BENIN = 'Rang au Bénin';
/**
 * Separate from `RANG_AU_BENIN` because the country takes "au", not "à".
 */
export const RANG_A = (name: string | number) => `Rang à ${name}`;
export const CLASSEMENT_DE_LA_SEMAINE = 'Classement de la semaine';
export const REMIS_A_ZERO_CHAQUE_LUNDI = 'Remis à zéro chaque lundi.';
export const TOUT_LE_BENIN_2 = 'Tout le Bénin';
export const PROTEGEZ_VOTRE_COMPTE = 'Protégez votre compte';
export const AJOUTEZ_UN_MOT_DE_PASSE =
  'Ajoutez un mot de passe pour retrouver vos points si vous changez de téléphone.';
export const OUTILS_DU_CONDUCTEUR = 'Outils du conducteur';
export const GRAND_TRAJET = 'Grand trajet';
export const LES_ZONES_JUSQU_A_VOTRE = 'Les zones jusqu’à votre destination';
export const MES_PAPIERS = 'Mes papiers';
export const RAPPELS_D_ASSURANCE_DE_VISITE = 'Rappels d’assurance, de visite technique et de vignette';
export const COMMENT_GAGNER_DES_POINTS = 'Comment gagner des points';
export const UN_AUTRE_USAGER_CONFIRME_VOTRE = 'Un autre usager confirme votre zone';
export const VOUS_CONFIRMEZ_OU_DEMENTEZ_UNE = 'Vous confirmez ou démentez une zone';
/**
 * The 30 min is written into the sentence and follows no constant.
 */
export const VOTRE_ZONE_EST_DEMENTIE_DANS = 'Votre zone est démentie dans les 30 min sans avoir été confirmée';
export const CREER_UNE_ZONE_NE_RAPPORTE =
  'Créer une zone ne rapporte rien tant qu’un autre usager ne l’a pas confirmée.';
export const REGLAGES_ET_CONFIDENTIALITE = 'Réglages et confidentialité';
/**
 * The top level, from 300 points: `levelFor` then gives `next` null, `remaining` 0 and `ratio` 1.
 */
export const GARDIEN_DE_LA_ROUTE = 'Gardien de la route';

export const MA_VILLE = 'Ma ville';
/**
 * `levelFor` raises negative totals to 0, so -15 points still gives this level.
 */
export const NOUVEAU = 'Nouveau';
/**
 * Reached at exactly 50 points; at 49, `levelFor` gives 1 remaining and a ratio of 0.98.
 */
export const VIGILANT = 'Vigilant';
export const SENTINELLE = 'Sentinelle';
