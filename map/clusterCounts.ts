// A group's count on MapLibre Native, which draws text only with glyphs and
// the base map holds none: the count is put together from pictures committed
// with the app (scripts/zone-badges.mjs), one white digit each, in two layers
// over the group's disc: the units and the tens, placed side by side by data
// expressions on `point_count`. Ten digits and "99+" make every count, where
// one picture per count would be a hundred files at three densities; past 99
// the exact figure tells a driver nothing more.
import type { SymbolLayer } from './mapStyleTypes';

/** The width of a digit's picture, in points: the step from the tens to the units. */
export const DIGIT_WIDTH = 10;
/** The largest count written out; above it a group reads "99+". */
export const MOST_COUNTED = 99;

const DIGIT_PREFIX = 'ezivel-digit-';
export const MANY_IMAGE_ID = 'ezivel-digits-99plus';

export function digitImageId(digit: number): string {
  return DIGIT_PREFIX + digit;
}

export const CLUSTER_UNITS_LAYER_ID = 'ezivel-zone-cluster-units';
export const CLUSTER_TENS_LAYER_ID = 'ezivel-zone-cluster-tens';

const COUNT: ['get', string] = ['get', 'point_count'];
const HALF_STEP = DIGIT_WIDTH / 2;

const ABOVE_ALL = {
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
  'icon-rotation-alignment': 'viewport',
  'icon-pitch-alignment': 'viewport',
} as const;

/** The last digit, right of the middle when there are two; or "99+" whole. */
export const CLUSTER_UNITS_LAYER: Omit<SymbolLayer, 'source'> = {
  id: CLUSTER_UNITS_LAYER_ID,
  type: 'symbol',
  filter: ['has', 'point_count'],
  layout: {
    'icon-image': [
      'case',
      ['<=', COUNT, MOST_COUNTED],
      ['concat', DIGIT_PREFIX, ['to-string', ['%', COUNT, 10]]],
      MANY_IMAGE_ID,
    ],
    'icon-offset': [
      'step',
      COUNT,
      ['literal', [0, 0]],
      10,
      ['literal', [HALF_STEP, 0]],
      MOST_COUNTED + 1,
      ['literal', [0, 0]],
    ],
    ...ABOVE_ALL,
  } as unknown as SymbolLayer['layout'],
};

/** The tens, left of the middle, for counts of two digits only. */
export const CLUSTER_TENS_LAYER: Omit<SymbolLayer, 'source'> = {
  id: CLUSTER_TENS_LAYER_ID,
  type: 'symbol',
  filter: ['all', ['has', 'point_count'], ['>=', COUNT, 10], ['<=', COUNT, MOST_COUNTED]] as SymbolLayer['filter'],
  layout: {
    'icon-image': ['concat', DIGIT_PREFIX, ['to-string', ['floor', ['/', COUNT, 10]]]],
    'icon-offset': ['literal', [-HALF_STEP, 0]],
    ...ABOVE_ALL,
  } as unknown as SymbolLayer['layout'],
};
