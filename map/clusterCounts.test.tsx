/*
 * Evaluates the two count layers' own filters and expressions with the style library, without a
 * running map, and turns the picture names they give back into readable text. `countPictures` does
 * the work: it keeps the layers whose filter lets the count through, evaluates each one's picture
 * and offset, and sorts by x, so the tests see what stands left and right on the disc. The
 * remaining tests tie those results to the PNG files on disk and to the images and layer order
 * that `ZoneLayer` hands over.
 */
import { render, screen } from '@testing-library/react-native';
import { createPropertyExpression, featureFilter, latest, validateStyleMin } from 'maplibre-style-rules';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CLUSTER_TENS_LAYER,
  CLUSTER_UNITS_LAYER,
  DIGIT_WIDTH,
  digitImageId,
  MANY_IMAGE_ID,
  MOST_COUNTED,
} from './clusterCounts';
import { CLUSTER_SOURCE_OPTIONS, ZONE_CLUSTER_LAYER } from './zoneClusters';
import { ZoneLayer } from './ZoneLayer';
import { ZONE_SOURCE_ID } from './zoneLayers';

const LAYERS = [CLUSTER_TENS_LAYER, CLUSTER_UNITS_LAYER];
/** What the map library knows of one layout or paint property. */
type PropertyRules = Parameters<typeof createPropertyExpression>[2];

const SYMBOL_LAYOUT = latest.layout_symbol as unknown as Record<string, PropertyRules>;

/**
 * Parsing comes first and its errors are thrown as JSON, so a malformed expression fails with its
 * reason rather than as a wrong picture.
 */
function evaluate(value: unknown, property: 'icon-image' | 'icon-offset', count: number): unknown {
  const parsed = createPropertyExpression(value, `layout.${property}`, SYMBOL_LAYOUT[property]);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const feature = { type: 1, properties: { cluster: true, point_count: count } } as const;
  return parsed.value.evaluate({ zoom: 10 }, feature as never);
}

/** The pictures a group of `count` zones is drawn with, left to right, and their offsets. */
function countPictures(count: number): { image: string; x: number }[] {
  const feature = { type: 1, properties: { cluster: true, point_count: count } } as const;
  // For 7 only the units layer passes. For 42 both do: the tens give floor(42 / 10) = 4 and the
  // units 42 % 10 = 2.
  return LAYERS.filter((layer) => featureFilter(layer.filter, 'filter').filter({ zoom: 10 }, feature as never))
    .map((layer) => {
      const image = evaluate(layer.layout?.['icon-image'], 'icon-image', count) as { name: string };
      const [x, y] = evaluate(layer.layout?.['icon-offset'], 'icon-offset', count) as [number, number];
      // The returned object drops y, so a digit set higher than its neighbour would go unseen if
      // it were not checked here.
      expect(y).toBe(0);
      return { image: image.name, x };
    })
    .sort((a, b) => a.x - b.x);
}

const GLYPHS = new Map<string, string>([
  ...Array.from({ length: 10 }, (_, digit) => [digitImageId(digit), String(digit)] as [string, string]),
  [MANY_IMAGE_ID, '99+'],
]);
/**
 * An image outside `GLYPHS` comes out as "?" and its name, which makes the failed comparison say
 * which picture was asked for.
 */
const reads = (count: number) => countPictures(count).map(({ image }) => GLYPHS.get(image) ?? `?${image}`);

describe('a group’s count on MapLibre Native', () => {
  test.each([
    [2, '2'],
    [9, '9'],
    [10, '10'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
    [12_345, '99+'],
  ])('a group of %i reads %s', (count, text) => {
    // 10 is the first count with a tens digit and needs its "0" drawn; 99 and 100 stand on either
    // side of `MOST_COUNTED`.
    expect(reads(count).join('')).toBe(text);
  });

  test.each([
    [7, [0]],
    [42, [-DIGIT_WIDTH / 2, DIGIT_WIDTH / 2]],
    [150, [0]],
  ])('the digits of %i sit side by side about the disc’s middle', (count, offsets) => {
    // With a width of 10, 42 gives -5 and 5, one full digit apart. At 150 the step expression is
    // back at 0, because "99+" is a single picture.
    expect(countPictures(count).map(({ x }) => x)).toEqual(offsets);
  });

  test('the count layers are valid style layers over the clustered zone source', () => {
    // The layers are declared without a source, so one is added to each before validation, which
    // returns a list of errors, empty for a valid style.
    const style = {
      version: 8 as const,
      sources: {
        [ZONE_SOURCE_ID]: {
          type: 'geojson' as const,
          data: { type: 'FeatureCollection', features: [] },
          ...CLUSTER_SOURCE_OPTIONS,
        },
      },
      layers: [ZONE_CLUSTER_LAYER, ...LAYERS].map((layer) => ({ ...layer, source: ZONE_SOURCE_ID })),
    };
    expect(validateStyleMin(style as never)).toEqual([]);
  });

  test('the committed digits are as wide as the step the layers place them by, and "99+" is centred', () => {
    // A PNG holds its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the length and type of its first chunk.
    const width = (name: string) => readFileSync(join(__dirname, 'badges', `${name}.png`)).readUInt32BE(16);
    for (let digit = 0; digit <= 9; digit++) expect(width(`digit_${digit}`)).toBe(DIGIT_WIDTH);
    expect(width('count_99plus')).toBe(3 * DIGIT_WIDTH);
    expect(MOST_COUNTED).toBe(99);
  });

  test('every picture a count is made of is given to the map, and the count layers draw over the disc', () => {
    render(<ZoneLayer markers={[]} onZonePress={() => undefined} />);
    const given = Object.keys(screen.getByTestId('maplibre-images').props.images as Record<string, unknown>);
    // Runs through the counts 2 to 201, enough to ask for every digit and for "99+".
    const asked = new Set(Array.from({ length: 200 }, (_, i) => countPictures(i + 2).map(({ image }) => image)).flat());
    expect([...asked].filter((image) => !given.includes(image))).toEqual([]);
    // Layers later in the style are drawn over earlier ones, so the disc has to come first or it
    // would hide the digits.
    const order = screen.getAllByTestId('maplibre-layer').map((layer) => layer.props.id as string);
    expect(order.indexOf(ZONE_CLUSTER_LAYER.id)).toBeLessThan(order.indexOf(CLUSTER_TENS_LAYER.id));
    expect(order.indexOf(ZONE_CLUSTER_LAYER.id)).toBeLessThan(order.indexOf(CLUSTER_UNITS_LAYER.id));
  });
});
