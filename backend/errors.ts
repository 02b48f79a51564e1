/**
 * Every failure, remote or local, worded as one French sentence. The first key
 * found in the failure's text wins, so the order of the table matters.
 */
export const ERROR_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['not_authenticated', 'Session expirée. Relancez l’application.'],
  ['profile_required', 'Terminez votre inscription avant de signaler.'],
  ['pseudo_taken', 'Ce pseudo est déjà pris.'],
  ['too_many_accounts', 'Ce téléphone a déjà trois comptes Ezivel.'],
  ['invalid_credentials', 'Pseudo ou mot de passe incorrect.'],
  ['Invalid login credentials', 'Pseudo ou mot de passe incorrect.'],
  ['weak_password', 'Mot de passe trop court : 6 caractères au moins.'],
  ['password_too_long', 'Mot de passe trop long.'],
  ['password_too_common', 'Mot de passe trop facile à deviner : évitez les mots et les suites courants.'],
  ['password_invisible_characters', 'Mot de passe refusé : il contient des caractères invisibles.'],
  ['out_of_service_area', 'Ezivel fonctionne uniquement au Bénin.'],
  ['too_far', 'Vous devez être à moins de 1,5 km de la zone.'],
  ['rate_limited', 'Trop de signalements en peu de temps. Réessayez dans quelques minutes.'],
  ['zone_not_active', 'Cette zone n’est plus active.'],
  ['implausible_move', 'Position incohérente avec votre dernier avis ou signalement. Vérifiez votre GPS.'],
  ['observation_too_old', 'Trop tard : votre observation date de plus de 15 minutes.'],
  ['unknown_city', 'Ville inconnue.'],
  ['no_route', 'Pas de trajet connu vers cette ville.'],
  ['Anonymous sign-ins are disabled', 'Inscription fermée côté serveur. Activez la connexion anonyme dans Supabase.'],
  ['Invalid API key', 'Clé Supabase refusée. Vérifiez SUPABASE_PUBLISHABLE_KEY.'],
  ['rate limit', 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ['over_request_rate_limit', 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ['current_password_required', 'Saisissez votre mot de passe actuel.'],
  ['wrong_password', 'Mot de passe actuel incorrect.'],
];

/** Refusals of the phone's own services, raised by the app itself; read after the table above. */
export const DEVICE_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['background_start_refused', 'Ezivel doit être à l’écran pour lancer les alertes appli fermée. Réessayez.'],
  ['location_services_off', 'Activez la localisation du téléphone, puis réessayez.'],
  [
    'notifications_refused',
    'Notifications refusées : sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.',
  ],
];

export const TIMEOUT_MESSAGE = 'Le serveur met trop de temps à répondre. Réessayez.';
export const NETWORK_MESSAGE = 'Serveur injoignable. Vérifiez votre connexion.';
export const GENERIC_MESSAGE = 'Une erreur est survenue. Réessayez.';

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
