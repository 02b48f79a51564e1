import { useEffect, useState } from 'react';

import { fetchSafetyMessages } from '../backend/zones';

export const BUILT_IN_SAFETY_MESSAGES: readonly string[] = Object.freeze([
  'Respectez les limitations de vitesse affichées.',
  'Casque attaché, pour le conducteur comme pour le passager.',
  'Le téléphone au volant multiplie le risque d’accident.',
]);

/** The road-safety sentences: the built-in ones until the backend gives a non-empty list. Fetched once. */
export function useSafetyMessages(): readonly string[] {
  const [messages, setMessages] = useState<readonly string[]>(BUILT_IN_SAFETY_MESSAGES);

  useEffect(() => {
    let mounted = true;
    fetchSafetyMessages()
      .then((list) => {
        if (mounted && list.length > 0) setMessages(list);
      })
      .catch(() => undefined); // the built-in sentences stay
    return () => {
      mounted = false;
    };
  }, []);

  return messages;
}
