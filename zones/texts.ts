// The French texts of this folder's screens and messages, as users see or hear them.

export const A_L_INSTANT = "à l'instant";
export const CONTROLE_DE_VITESSE = 'Contrôle de vitesse';
export const CONTROLE_ROUTIER = 'Contrôle routier';
export const CONTROLE_FIXE = 'Contrôle fixe';
export const AGENTS_AVEC_PISTOLET_LASER_OU = 'Agents avec pistolet laser ou jumelles';
export const VERIFICATION_DES_PAPIERS_DU_CASQUE = 'Vérification des papiers, du casque, de l’alcoolémie';
export const EQUIPEMENT_INSTALLE_EN_BORD_DE = 'Équipement installé en bord de route';
