// The French texts of this folder's screens and messages, as users see or hear them.

import { ALERT_STAGES_M } from '../alerts/evaluate';

export const TESTER_UNE_ALERTE = 'Tester une alerte';
export const NOTIFICATIONS_REFUSEES = 'Notifications refusées';
export const SANS_ELLES_EZIVEL_NE_PEUT = 'Sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.';
export const PLUS_TARD = 'Plus tard';
export const OUVRIR_LES_REGLAGES = 'Ouvrir les réglages';
export const TEST_LANCE = 'Test lancé';
/**
 * The 10 is written by hand and has to match `TEST_DELAY_S` in SettingsScreen.tsx.
 */
export const VERROUILLEZ_LE_TELEPHONE_UNE_NOTIFICATION =
  'Verrouillez le téléphone : une notification de test arrive dans 10 secondes.';
/**
 * Serves as the row's label, the switch's accessibility label and the title of the dialogs that
 * switch can raise.
 */
export const ALERTES_APP_FERMEE = 'Alertes app fermée';
export const VOTRE_PROFIL_VOTRE_NOM_ET =
  'Votre profil, votre nom et vos votes seront effacés. Les zones que vous avez signalées restent visibles, sans votre pseudo.';
export const VEHICULE = 'Véhicule';
export const ALERTES_A_L_APPROCHE = 'Alertes à l’approche';
/**
 * Worked out once, when the module loads. Taking the smallest stage makes it independent of the
 * list's order: 800, 500, 300 gives "Vibration forte à 300 m".
 */
export const VIBRATION_FORTE_AU_DERNIER_PALIER = `Vibration forte à ${Math.min(...ALERT_STAGES_M)} m`;
export const ANNONCE_VOCALE = 'Annonce vocale';
export const UTILISE_LA_POSITION_EN_ARRIERE = 'Utilise la position en arrière-plan. Consomme un peu plus de batterie.';
/**
 * Both shown under the test button and read out as its accessibility hint; its 10 s follows
 * `TEST_DELAY_S` by hand too.
 */
export const VIBRATION_VOIX_PUIS_NOTIFICATION_10 = 'Vibration, voix, puis notification 10 s après';
export const ALERTES = 'Alertes';
export const PSEUDO_PUBLIC = 'Pseudo public';
export const NOM_ET_PRENOMS = 'Nom et prénoms';
export const PRIVE_JAMAIS_AFFICHE_AUX_AUTRES = 'Privé, jamais affiché aux autres usagers.';
export const PROTEGER_MON_COMPTE = 'Protéger mon compte';
export const CHANGER_DE_MOT_DE_PASSE = 'Changer de mot de passe';
/**
 * Shown while the profile has no password; the next text takes its place once it has one.
 */
export const SANS_MOT_DE_PASSE_LE = 'Sans mot de passe, le compte est perdu en cas de réinstallation';
export const COMPTE_PROTEGE_RECONNEXION_POSSIBLE_AVEC = 'Compte protégé : reconnexion possible avec votre pseudo';
export const PROFIL = 'Profil';
export const VOS_DONNEES = 'Vos données';
export const SIGNALEMENTS_COMMUNAUTAIRES_SANS_PUBLICITE = 'Signalements communautaires, sans publicité';
export const SUPPRIMER_MON_COMPTE = 'Supprimer mon compte';

/**
 * Labels alone: the settings record stores 'car', 'moto' or 'truck', so rewording these leaves
 * saved choices intact.
 */
export const VOITURE = 'Voiture';
export const MOTO = 'Moto';
export const CAMION = 'Camion';
/**
 * The question titles the confirmation dialog, while the form without a question mark labels the
 * button.
 */
export const SUPPRIMER_MON_COMPTE_2 = 'Supprimer mon compte ?';
