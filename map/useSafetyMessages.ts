import { useRemote } from '../backend/useRemote';
import { fetchSafetyMessages } from '../backend/zones';
import {
  CASQUE_ATTACHE_POUR_LE_CONDUCTEUR,
  LE_TELEPHONE_AU_VOLANT_MULTIPLIE,
  RESPECTEZ_LES_LIMITATIONS_DE_VITESSE,
} from './texts';

export const BUILT_IN_SAFETY_MESSAGES: readonly string[] = Object.freeze([
  RESPECTEZ_LES_LIMITATIONS_DE_VITESSE,
  CASQUE_ATTACHE_POUR_LE_CONDUCTEUR,
  LE_TELEPHONE_AU_VOLANT_MULTIPLIE,
]);

/** The road-safety sentences: the built-in ones until the backend gives a non-empty list. Fetched once. */
export function useSafetyMessages(): readonly string[] {
  // On a failure the built-in sentences stay.
  const fetched = useRemote(fetchSafetyMessages, []).data;
  return fetched && fetched.length > 0 ? fetched : BUILT_IN_SAFETY_MESSAGES;
}
