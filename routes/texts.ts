// The French texts of this folder's screens and messages, as users see or hear them.

export const MOT_DE_PASSE = 'Mot de passe';
export const REGLAGES = 'Réglages';
