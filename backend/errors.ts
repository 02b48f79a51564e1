import {
  ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE,
  CETTE_ZONE_N_EST_PLUS,
  CE_PSEUDO_EST_DEJA_PRIS,
  CE_TELEPHONE_A_DEJA_TROIS,
  CLE_SUPABASE_REFUSEE_VERIFIEZ_SUPABASE,
  EZIVEL_DOIT_ETRE_A_L,
  EZIVEL_FONCTIONNE_UNIQUEMENT_AU_BENIN,
  INSCRIPTION_FERMEE_COTE_SERVEUR_ACTIVEZ,
  LE_SERVEUR_MET_TROP_DE,
  MOT_DE_PASSE_ACTUEL_INCORRECT,
  MOT_DE_PASSE_REFUSE_IL,
  MOT_DE_PASSE_TROP_COURT,
  MOT_DE_PASSE_TROP_FACILE,
  MOT_DE_PASSE_TROP_LONG,
  NOTIFICATIONS_REFUSEES_SANS_ELLES_EZIVEL,
  PAS_DE_TRAJET_CONNU_VERS,
  POSITION_INCOHERENTE_AVEC_VOTRE_DERNIER,
  PSEUDO_OU_MOT_DE_PASSE,
  SAISISSEZ_VOTRE_MOT_DE_PASSE,
  SERVEUR_INJOIGNABLE_VERIFIEZ_VOTRE_CONNEXION,
  SESSION_EXPIREE_RELANCEZ_L_APPLICATION,
  TERMINEZ_VOTRE_INSCRIPTION_AVANT_DE,
  TROP_DE_SIGNALEMENTS_EN_PEU,
  TROP_DE_TENTATIVES_REESSAYEZ_DANS,
  TROP_TARD_VOTRE_OBSERVATION_DATE,
  UNE_ERREUR_EST_SURVENUE_REESSAYEZ,
  VOUS_DEVEZ_ETRE_A_PORTEE,
} from './texts';

/**
 * Every failure, remote or local, worded as one French sentence. The first key
 * found in the failure's text wins, so the order of the table matters.
 */
export const ERROR_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['not_authenticated', SESSION_EXPIREE_RELANCEZ_L_APPLICATION],
  ['profile_required', TERMINEZ_VOTRE_INSCRIPTION_AVANT_DE],
  ['pseudo_taken', CE_PSEUDO_EST_DEJA_PRIS],
  ['too_many_accounts', CE_TELEPHONE_A_DEJA_TROIS],
  ['invalid_credentials', PSEUDO_OU_MOT_DE_PASSE],
  ['Invalid login credentials', PSEUDO_OU_MOT_DE_PASSE],
  ['weak_password', MOT_DE_PASSE_TROP_COURT],
  ['password_too_long', MOT_DE_PASSE_TROP_LONG],
  ['password_too_common', MOT_DE_PASSE_TROP_FACILE],
  ['password_invisible_characters', MOT_DE_PASSE_REFUSE_IL],
  ['out_of_service_area', EZIVEL_FONCTIONNE_UNIQUEMENT_AU_BENIN],
  ['too_far', VOUS_DEVEZ_ETRE_A_PORTEE],
  ['rate_limited', TROP_DE_SIGNALEMENTS_EN_PEU],
  ['zone_not_active', CETTE_ZONE_N_EST_PLUS],
  ['implausible_move', POSITION_INCOHERENTE_AVEC_VOTRE_DERNIER],
  ['observation_too_old', TROP_TARD_VOTRE_OBSERVATION_DATE],
  ['unknown_city', 'Ville inconnue.'],
  ['no_route', PAS_DE_TRAJET_CONNU_VERS],
  ['Anonymous sign-ins are disabled', INSCRIPTION_FERMEE_COTE_SERVEUR_ACTIVEZ],
  ['Invalid API key', CLE_SUPABASE_REFUSEE_VERIFIEZ_SUPABASE],
  ['rate limit', TROP_DE_TENTATIVES_REESSAYEZ_DANS],
  ['over_request_rate_limit', TROP_DE_TENTATIVES_REESSAYEZ_DANS],
  ['current_password_required', SAISISSEZ_VOTRE_MOT_DE_PASSE],
  ['wrong_password', MOT_DE_PASSE_ACTUEL_INCORRECT],
];

/** Refusals of the phone's own services, raised by the app itself; read after the table above. */
export const DEVICE_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['background_start_refused', EZIVEL_DOIT_ETRE_A_L],
  ['location_services_off', ACTIVEZ_LA_LOCALISATION_DU_TELEPHONE],
  ['notifications_refused', NOTIFICATIONS_REFUSEES_SANS_ELLES_EZIVEL],
];

export const TIMEOUT_MESSAGE = LE_SERVEUR_MET_TROP_DE;
export const NETWORK_MESSAGE = SERVEUR_INJOIGNABLE_VERIFIEZ_VOTRE_CONNEXION;
export const GENERIC_MESSAGE = UNE_ERREUR_EST_SURVENUE_REESSAYEZ;

const NETWORK_PATTERN = /network request failed|failed to fetch|abort|timed? ?out|fetch/i;
const TIMEOUT_PATTERN = /abort|timed? ?out/i;

/** The text of any failure value: an object's message, else its name, else its text form. */
export function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { message, name } = failure as { message?: unknown; name?: unknown };
    if (message !== undefined && message !== null && String(message) !== '') return String(message);
    if (name !== undefined && name !== null && String(name) !== '') return String(name);
  }
  return String(failure);
}

/** True when the failure reads like a transport failure (no connection, cancelled, timed out). */
export function isNetworkError(failure: unknown): boolean {
  return NETWORK_PATTERN.test(messageOf(failure));
}

/** The sentence to show for a failure; never fails. */
export function readableError(failure: unknown): string {
  let text: string;
  try {
    text = messageOf(failure).toLowerCase();
  } catch {
    // a value whose text form itself throws
    return GENERIC_MESSAGE;
  }
  for (const [key, message] of [...ERROR_MESSAGES, ...DEVICE_MESSAGES]) {
    if (text.includes(key.toLowerCase())) return message;
  }
  if (TIMEOUT_PATTERN.test(text)) return TIMEOUT_MESSAGE;
  if (NETWORK_PATTERN.test(text)) return NETWORK_MESSAGE;
  return GENERIC_MESSAGE;
}
