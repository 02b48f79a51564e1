// The French texts of this folder's screens and messages, as users see or hear them.

export const EZIVEL_VEILLE_SUR_VOTRE_TRAJET = 'Ezivel veille sur votre trajet';
export const VOUS_SEREZ_PREVENU_A_L = 'Vous serez prévenu à l’approche d’une zone de contrôle.';
