// The French texts of this folder's screens and messages, as users see or hear them.

export const MOT_DE_PASSE = 'Mot de passe';
export const REGLAGES = 'Réglages';

export const PROFIL = 'Profil';
export const SE_CONNECTER = 'Se connecter';
export const GRAND_TRAJET = 'Grand trajet';
export const MES_PAPIERS = 'Mes papiers';
