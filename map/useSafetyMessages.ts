import { useRemote } from '../backend/useRemote';
import { fetchSafetyMessages } from '../backend/zones';

export const BUILT_IN_SAFETY_MESSAGES: readonly string[] = Object.freeze([
  'Respectez les limitations de vitesse affichées.',
  'Casque attaché, pour le conducteur comme pour le passager.',
  'Le téléphone au volant multiplie le risque d’accident.',
]);

/** The road-safety sentences: the built-in ones until the backend gives a non-empty list. Fetched once. */
export function useSafetyMessages(): readonly string[] {
  // On a failure the built-in sentences stay.
  const fetched = useRemote(fetchSafetyMessages, []).data;
  return fetched && fetched.length > 0 ? fetched : BUILT_IN_SAFETY_MESSAGES;
}
