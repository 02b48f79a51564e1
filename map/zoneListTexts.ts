import type { Where } from './zoneDirection';

/** The map's button that opens the list, and the list's title. */
export const ZONES_AROUND = 'Zones autour de vous';
export const ZONES_AROUND_NONE = 'Aucune zone signalée autour de vous pour l’instant.';
export const ZONES_AROUND_NO_POSITION = 'Position inconnue : les zones ne sont pas classées par distance.';

export const WHERE_WORDS: Record<Where, string> = {
  ahead: 'devant',
  behind: 'derrière',
  left: 'à gauche',
  right: 'à droite',
};

/** How a row of the list is read: "{label}, {distance}, {où}", each part only when known. */
export function zoneRowLabel(label: string, distance: string | null, where: Where | null): string {
  return [label, distance, where ? WHERE_WORDS[where] : null].filter((part) => part !== null).join(', ');
}
