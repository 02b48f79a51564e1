// Which town names the base map shows: the more important first, and a name
// left out where it would cover one already shown or a zone's badge, or would
// be cut by the edge of the map.
import type { LngLat, MapView } from './viewProjection';
import { projectOnView } from './viewProjection';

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

/** Half the side of a zone's badge on screen, halo included. */
export const BADGE_HALF_PX = 24;
/** Half the side of a group's disc at its largest, ring included. */
export const GROUP_HALF_PX = 27;
/** A name's label hangs from its town: the dot's middle is this far below the label's top. */
export const LABEL_DOT_DROP_PX = 4;

export type LabelSize = { width: number; height: number };

function around({ x, y }: { x: number; y: number }, half: number): Box {
  return { left: x - half, top: y - half, right: x + half, bottom: y + half };
}

/**
 * The names to show on the native map's view: each label (its measured size)
 * centred under its town's dot, each zone's badge and each group's disc drawn
 * by the map (`groups`, where the map last drew them), and the view's frame.
 */
export function townsShownOnView(
  view: MapView,
  labels: readonly { name: string; at: LngLat; size: LabelSize }[],
  zones: readonly LngLat[],
  groups: readonly LngLat[],
): Set<string> {
  const boxes = labels.map(({ name, at, size }) => {
    const { x, y } = projectOnView(view, at);
    const top = y - LABEL_DOT_DROP_PX;
    return { name, box: { left: x - size.width / 2, top, right: x + size.width / 2, bottom: top + size.height } };
  });
  const badges = [
    ...zones.map((at) => around(projectOnView(view, at), BADGE_HALF_PX)),
    ...groups.map((at) => around(projectOnView(view, at), GROUP_HALF_PX)),
  ];
  return shownTowns(boxes, badges, { left: 0, top: 0, right: view.width, bottom: view.height });
}
