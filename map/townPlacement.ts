// Which town names the base map shows: the more important first, and a name
// left out where it would cover one already shown or a zone's badge, or would
// be cut by the edge of the map.

/** The largest towns first (by population); the rest follow in their own order. */
// The names are keys into the seed's cities, spelt as it spells them, not texts of ours.
/* eslint-disable ezivel/french-texts-in-texts-modules */
export const TOWN_IMPORTANCE: readonly string[] = [
  'Cotonou',
  'Abomey-Calavi',
  'Porto-Novo',
  'Parakou',
  'Djougou',
  'Bohicon',
  'Sèmè-Podji',
  'Kandi',
  'Abomey',
  'Natitingou',
  'Lokossa',
  'Ouidah',
  'Malanville',
  'Savè',
  'Tchaourou',
];
/* eslint-enable ezivel/french-texts-in-texts-modules */

export type Box = { left: number; top: number; right: number; bottom: number };

export function townRank(name: string): number {
  const rank = TOWN_IMPORTANCE.indexOf(name);
  return rank < 0 ? TOWN_IMPORTANCE.length : rank;
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function inside(box: Box, frame: Box): boolean {
  return box.left >= frame.left && box.right <= frame.right && box.top >= frame.top && box.bottom <= frame.bottom;
}

/** The names to show, from each label's box on screen, the zones' badges and the map's frame. */
export function shownTowns(
  labels: readonly { name: string; box: Box }[],
  badges: readonly Box[],
  frame: Box,
): Set<string> {
  const shown = new Set<string>();
  const taken: Box[] = [];
  const ordered = [...labels].sort((a, b) => townRank(a.name) - townRank(b.name) || (a.name < b.name ? -1 : 1));
  for (const { name, box } of ordered) {
    if (!inside(box, frame)) continue;
    if (badges.some((badge) => overlaps(box, badge)) || taken.some((other) => overlaps(box, other))) continue;
    shown.add(name);
    taken.push(box);
  }
  return shown;
}
