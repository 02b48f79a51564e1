// The French texts of this folder's screens and messages, as users see or hear them.

export const REESSAYER = 'Réessayer';
export const CHARGEMENT = 'Chargement';
