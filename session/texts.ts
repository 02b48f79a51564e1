// The French texts of this folder's screens and messages, as users see or hear them.

export const SAISISSEZ_VOTRE_PSEUDO_ET_VOTRE = 'Saisissez votre pseudo et votre mot de passe.';
/**
 * Speaks of points as well as the account, since signing in on a new phone brings both back.
 */
export const RETROUVEZ_VOTRE_COMPTE_ET_VOS =
  'Retrouvez votre compte et vos points sur ce téléphone avec le pseudo et le mot de passe choisis à l’inscription.';
export const PSEUDO = 'Pseudo';
export const KOFFI_229 = 'Koffi_229';
export const MOT_DE_PASSE = 'Mot de passe';
export const SE_CONNECTER = 'Se connecter';
/**
 * Points to a new account rather than a reset by mail: the addresses the account function gives to
 * accounts are under a domain that can never receive mail.
 */
export const MOT_DE_PASSE_OUBLIE_IL =
  'Mot de passe oublié : il ne peut pas être récupéré. Créez un nouveau compte depuis l’accueil.';
/**
 * The caller passes the minimum, so the sentence follows the limit in force: 8 gives "Choisissez
 * un mot de passe de 8 caractères au moins."
 */
export const CHOISISSEZ_UN_MOT_DE_PASSE = (minPassword: string | number) =>
  `Choisissez un mot de passe de ${minPassword} caractères au moins.`;
export const LES_DEUX_MOTS_DE_PASSE = 'Les deux mots de passe ne correspondent pas.';
export const SAISISSEZ_VOTRE_MOT_DE_PASSE = 'Saisissez votre mot de passe actuel.';
export const COMPTE_PROTEGE = 'Compte protégé';
/**
 * `value` is the pseudo to sign in with and lands in the sentence as given, without quotes around
 * it.
 */
export const SUR_UN_AUTRE_TELEPHONE_OU = (value: string | number) =>
  `Sur un autre téléphone ou après une réinstallation, connectez-vous avec le pseudo ${value} et ce mot de passe.`;
export const SANS_MOT_DE_PASSE_VOTRE =
  'Sans mot de passe, votre compte et vos points sont perdus si vous désinstallez l’appli ou changez de téléphone.';
export const CHOISISSEZ_UN_NOUVEAU_MOT_DE = 'Choisissez un nouveau mot de passe.';
export const MOT_DE_PASSE_ACTUEL = 'Mot de passe actuel';
export const CARACTERES_AU_MOINS_NOTEZ_LE = (MIN_PASSWORD: string | number) =>
  `${MIN_PASSWORD} caractères au moins. Notez-le : il ne peut pas être récupéré.`;
export const CONFIRMEZ_LE_MOT_DE_PASSE = 'Confirmez le mot de passe';
export const ENREGISTRER_LE_MOT_DE_PASSE = 'Enregistrer le mot de passe';
/**
 * Names a hook and its provider, so it speaks to a developer, unlike its neighbours.
 */
export const USESESSION_DOIT_ETRE_UTILISE_DANS = 'useSession doit être utilisé dans <SessionProvider>';
export const MOT_DE_PASSE_TROP_LONG = 'Mot de passe trop long.';
