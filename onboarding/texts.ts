/*
 * Supplies the French wording of the onboarding, with the pattern a pseudo must match, and passes
 * on the step list and progress from the flow module. Fixed sentences are plain strings; where a
 * value belongs inside the sentence, a function inserts it exactly as given, with no check or
 * formatting. Two texts take their distance from ALERT_STAGES_M when the module loads, so they
 * follow the alert stages without being edited. The form check and the stories import their
 * messages from here, so a text may be bound to a rule or to another text that quotes it.
 */
import { ALERT_STAGES_M } from '../alerts/evaluate';
export { ONBOARDING_STEPS, STEP_PROGRESS } from './flow';

/** 3 to 20 ASCII letters, digits, underscores, points or hyphens; nothing else. */
export const PSEUDO_PATTERN = /^[A-Za-z0-9_.-]{3,20}$/;

export const CONTROLE_DE_VITESSE_ROULEZ_PRUDEMMENT = 'Contrôle de vitesse, roulez prudemment';
/**
 * Math.min picks the nearest stage whatever the order of ALERT_STAGES_M. The array must not be
 * empty, since Math.min of nothing is Infinity and would be printed.
 */
export const CONTROLE_DE_VITESSE_AU_DERNIER_PALIER = `« Contrôle de vitesse à ${Math.min(...ALERT_STAGES_M)} mètres. Roulez prudemment. »`;
export const CONTROLE_ROUTIER = 'Contrôle routier';
export const SIGNALEE_IL_Y_A_6 = 'Signalée il y a 6 min par Sènan_BJ';
export const T_7_USAGERS_CONFIRMENT = '7 usagers confirment';
export const TOUJOURS_LA = 'Toujours là';
export const PLUS_LA = 'Plus là';
export const T_10_POINTS = '+10 points';
export const NIVEAU_SENTINELLE = 'Niveau Sentinelle';
/**
 * Both figures are fixed text and belong together: 250 points with 50 to go puts the next level at
 * 300.
 */
export const T_250_POINTS_ENCORE_50_POUR = '250 points, encore 50 pour Gardien de la route';
export const REFUSEE_SANS_ELLE_CETTE_FONCTION = 'Refusée. Sans elle, cette fonction ne marche pas.';
export const AUTORISER = 'Autoriser';
export const ALERTES_APPLI_FERMEE = 'Alertes appli fermée';
export const DEUX_AUTORISATIONS_POUR_VOUS_PREVENIR = 'Deux autorisations pour vous prévenir';
export const VOUS_POURREZ_CHANGER_D_AVIS = 'Vous pourrez changer d’avis dans les réglages du téléphone.';
export const POSITION = 'Position';
export const POUR_AFFICHER_LES_ZONES_AUTOUR = 'Pour afficher les zones autour de vous et mesurer la distance.';
/**
 * Feminine singular, to agree with « Position »; ACTIVEES is the plural that agrees with «
 * Notifications ».
 */
export const ACTIVEE = 'Activée';
export const NOTIFICATIONS = 'Notifications';
export const POUR_VOUS_ALERTER_A_L = "Pour vous alerter à l'approche d'une zone.";
export const ACTIVEES = 'Activées';
export const CONSEILLE_A_MOTO_TELEPHONE_EN =
  'Conseillé à moto, téléphone en poche. Utilise la position en arrière-plan.';
export const CONTINUER = 'Continuer';
export const PLUS_TARD = 'Plus tard';
export const FAISONS_CONNAISSANCE = 'Faisons connaissance';
export const SEUL_VOTRE_PSEUDO_SERA_VISIBLE = 'Seul votre pseudo sera visible des autres usagers.';
export const NOM = 'Nom';
export const AGOSSOU_2 = 'AGOSSOU';
export const PRENOMS = 'Prénoms';
export const KOFFI_JEAN = 'Koffi Jean';
export const PSEUDO_PUBLIC = 'Pseudo public';
/**
 * Fits PSEUDO_PATTERN, with 9 characters made of letters, an underscore and digits; a replacement
 * should fit it too.
 */
export const KOFFI_229 = 'Koffi_229';
export const MOT_DE_PASSE = 'Mot de passe';
/**
 * The minimum is passed in, not written here, so the sentence can show the same number the form
 * check is given.
 */
export const CARACTERES_AU_MOINS_AVEC_VOTRE = (MIN_PASSWORD: string | number) =>
  `${MIN_PASSWORD} caractères au moins. Avec votre pseudo, il vous permet de retrouver votre compte sur un autre téléphone. Notez-le : il ne peut pas être récupéré.`;
export const CE_QUE_VOIENT_LES_AUTRES = 'Ce que voient les autres usagers';
export const SIGNALEE_A_L_INSTANT_PAR = 'Signalée à l’instant par';
export const VOTRE_PSEUDO = 'votre pseudo';
export const VOS_NOM_ET_PRENOMS_RESTENT = 'Vos nom et prénoms restent privés';
export const ILS_SERVENT_A_ECARTER_LES =
  'Ils servent à écarter les faux signalements. Ezivel ne les vend pas et ne les partage pas, sauf obligation légale. Vous pouvez supprimer votre compte à tout moment.';
/**
 * ACTIVEZ_J_ACCEPTE_POUR_CONTINUER quotes this label word for word, so the two change together.
 */
export const J_ACCEPTE = 'J’accepte';
export const CREER_MON_PROFIL = 'Créer mon profil';
export const TOUT_EST_PRET = 'Tout est prêt.';
export const TOUT_EST_PRET_2 = (firstName: string | number) => `Tout est prêt, ${firstName}.`;
export const NOUS_VOUS_PREVENONS_A_L = 'Nous vous prévenons à l’approche des zones signalées. Roulez prudemment.';
export const OUVRIR_LA_CARTE = 'Ouvrir la carte';
export const MERCI_ZONE_SIGNALEE = 'Merci, zone signalée';
/**
 * UN_APPUI_SUR_SIGNALER_SUFFIT names this label in its sentence; renaming one means renaming the
 * other.
 */
export const SIGNALER = 'Signaler';
export const RETOUR = 'Retour';
export const ETAPE_SUR = (current: string | number, total: string | number) => `Étape ${current} sur ${total}`;
export const PASSER = 'Passer';
/**
 * Prints the page number as received. pageAt counts from 0, so an index taken from it needs one
 * added to read « Page 1 sur 3 » on the first page.
 */
export const PAGE_SUR = (value: string | number, length: string | number) => `Page ${value} sur ${length}`;
export const TELEPHONE_SUR_SUPPORT = 'Téléphone sur support';
export const MOTO_OU_ZEMIDJAN = 'Moto ou zémidjan';
export const TELEPHONE_EN_POCHE_LA_VOIX = 'Téléphone en poche, la voix vous prévient';
/**
 * The farthest stage, again independent of the array's order: it is the first one met when
 * approaching a zone.
 */
export const ALERTES_DES_LE_PREMIER_PALIER = `alertes dès ${Math.max(...ALERT_STAGES_M)} m`;
export const VOUS_ROULEZ_SURTOUT_EN = 'Vous roulez surtout en';
export const NOUS_REGLONS_LES_ALERTES_SELON = 'Nous réglons les alertes selon votre véhicule.';
export const MODIFIABLE_A_TOUT_MOMENT_DANS = 'Modifiable à tout moment dans les réglages.';
/**
 * The \n puts each of the two sentences on its own line.
 */
export const ROULEZ_INFORME_ROULEZ_PRUDENT = 'Roulez informé.\nRoulez prudent.';
export const LES_ZONES_DE_CONTROLE_ROUTIER =
  'Les zones de contrôle routier signalées par les usagers, partout au Bénin.';
export const COMMENCER = 'Commencer';
/**
 * Says in words what PSEUDO_PATTERN enforces, and pseudoFieldError shows it as the error. A change
 * to the allowed characters or to the 3 to 20 range has to be made in both.
 */
export const T_3_A_20_CARACTERES_LETTRES = '3 à 20 caractères : lettres, chiffres, point, tiret ou _';
export const INDIQUEZ_VOTRE_NOM = 'Indiquez votre nom.';
export const INDIQUEZ_VOS_PRENOMS = 'Indiquez vos prénoms.';
/**
 * Also the answer to an empty pseudo when the form is checked, since the pattern needs 3
 * characters; the field itself stays silent in that case.
 */
export const CHOISISSEZ_UN_PSEUDO_VALIDE = 'Choisissez un pseudo valide.';
/**
 * profileFormIssue passes the very minimum it has just compared with, so a limit of 8 gives «
 * Choisissez un mot de passe de 8 caractères au moins. »
 */
export const CHOISISSEZ_UN_MOT_DE_PASSE = (minPassword: string | number) =>
  `Choisissez un mot de passe de ${minPassword} caractères au moins.`;
/**
 * Comes last in profileFormIssue, so it appears only once the names, pseudo and password have all
 * passed.
 */
export const ACTIVEZ_J_ACCEPTE_POUR_CONTINUER = 'Activez « J’accepte » pour continuer.';
export const SIGNALEZ_EN_UN_APPUI = 'Signalez en un appui';
export const UN_APPUI_SUR_SIGNALER_SUFFIT =
  'Un appui sur Signaler suffit. Les usagers autour de vous voient la zone tout de suite.';
export const PREVENU_AVANT_D_ARRIVER = "Prévenu avant d'arriver";
export const ANNONCE_VOCALE_A_L_APPROCHE =
  "Annonce vocale à l'approche d'une zone, même quand l'application est fermée.";
export const DES_INFOS_VERIFIEES_PAR_TOUS = 'Des infos vérifiées par tous';
export const CONFIRMEZ_OU_DEMENTEZ_LES_ZONES =
  'Confirmez ou démentez les zones sur votre trajet. Chaque signalement confirmé vous rapporte des points.';

export const VOITURE = 'Voiture';
export const CAMION_OU_BUS = 'Camion ou bus';
