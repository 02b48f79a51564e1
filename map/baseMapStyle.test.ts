/*
 * Checks the choice between remote style and base map, then the base map's own data: no network
 * needs, town positions and colours. It calls plain functions only, so nothing is rendered.
 */
import { DARK_PALETTE, LIGHT_PALETTE } from '../ui/theme';
import { namesTowns, schemeOfStyle, shownStyle } from './baseMapChoice';
import { BASE_MAP_COLORS, BASE_MAP_METADATA_KEY, baseMapStyle, TOWNS } from './baseMapStyle';

// The third column is an address while the remote style holds, and a scheme name once it has
// failed.
test.each([
  ['https://tiles.openfreemap.org/styles/positron', false, 'https://tiles.openfreemap.org/styles/positron', false],
  ['https://tiles.openfreemap.org/styles/dark', false, 'https://tiles.openfreemap.org/styles/dark', false],
  ['https://tiles.openfreemap.org/styles/positron', true, 'light', true],
  ['https://tiles.openfreemap.org/styles/dark', true, 'dark', true],
])('the style %p, remote failed %p, shows %p (towns named: %p)', (url, failed, expected, named) => {
  const style = shownStyle(url, failed);
  if (typeof style === 'string') expect(style).toBe(expected);
  else
    expect(style.layers[0]).toMatchObject({
      paint: { 'background-color': BASE_MAP_COLORS[expected as 'light' | 'dark'].outside },
    });
  // With `false` for an own host, the towns are named exactly when the remote style has failed.
  expect(namesTowns(false, failed)).toBe(named);
});

test('the stack’s own styles always get the towns’ names, and its dark style reads as dark', () => {
  expect(namesTowns(true, false)).toBe(true);
  expect(schemeOfStyle('http://127.0.0.1:54321/styles/dark')).toBe('dark');
  expect(schemeOfStyle('http://127.0.0.1:54321/styles/positron')).toBe('light');
});

test('the base map needs nothing from the network and marks itself', () => {
  for (const scheme of ['light', 'dark'] as const) {
    const style = baseMapStyle(scheme);
    const text = JSON.stringify(style);
    // Searching the serialised style covers every depth, the GeoJSON data included.
    expect(text).not.toMatch(/https?:|glyphs|sprite|"symbol"/);
    expect(style.metadata).toEqual({ [BASE_MAP_METADATA_KEY]: true });
  }
  // GeoJSON puts longitude first, so this also catches the two coordinates being swapped.
  expect(TOWNS.find((town) => town.name === 'Cotonou')).toEqual({
    name: 'Cotonou',
    latitude: 6.3654,
    longitude: 2.4183,
  });
});

test.each([
  ['light', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
] as const)('the %s base map is drawn only in colours of its palette', (scheme, palette) => {
  // The colours are compared as strings, so `#ffffff` would not match `#FFFFFF`.
  const colours = new Set(Object.values(palette));
  for (const colour of Object.values(BASE_MAP_COLORS[scheme])) expect(colours).toContain(colour);
});
