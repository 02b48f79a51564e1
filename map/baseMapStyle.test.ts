/*
 * Checks the rules that choose between base and remote map, then the content of the base style
 * itself. All of it is plain data and functions, so no map is created.
 */
import { DARK_PALETTE, LIGHT_PALETTE } from '../ui/theme';
import { mapPhase, namesTowns, schemeOfStyle } from './baseMapChoice';
import { BASE_MAP_COLORS, BASE_MAP_METADATA_KEY, baseMapStyle, TOWNS } from './baseMapStyle';

// The three booleans are in hand, drawn and failed. The fourth row shows that a failure outweighs
// tiles already drawn.
test.each([
  ['the remote style not in hand', false, false, false, 'base', true],
  ['in hand, its tiles not drawn yet', true, false, false, 'arriving', true],
  ['drawn', true, true, false, 'remote', false],
  ['failed after it came', true, true, true, 'base', true],
  ['failed before it came', false, false, true, 'base', true],
] as const)('%s: %s', (_case, inHand, drawn, failed, phase, named) => {
  expect(mapPhase(inHand, drawn, failed)).toBe(phase);
  // With false for the stack's own host, the phase alone decides whether towns are named.
  expect(namesTowns(false, phase)).toBe(named);
});

test('the stack’s own styles always get the towns’ names, and its dark style reads as dark', () => {
  expect(namesTowns(true, 'remote')).toBe(true);
  expect(schemeOfStyle('http://127.0.0.1:54321/styles/dark')).toBe('dark');
  expect(schemeOfStyle('http://127.0.0.1:54321/styles/positron')).toBe('light');
});

test('the base map needs nothing from the network and marks itself', () => {
  for (const scheme of ['light', 'dark'] as const) {
    const style = baseMapStyle(scheme);
    const text = JSON.stringify(style);
    // Searches the whole serialised style, inline GeoJSON included. A symbol layer is refused
    // because its text would need glyphs to download.
    expect(text).not.toMatch(/https?:|glyphs|sprite|"symbol"/);
    expect(style.metadata).toEqual({ [BASE_MAP_METADATA_KEY]: true });
  }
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
  // The map's colours are literal copies of the theme's, matched as exact strings, so changing a
  // theme colour in use there, even its letter case, fails here until both agree.
  const colours = new Set(Object.values(palette));
  for (const colour of Object.values(BASE_MAP_COLORS[scheme])) expect(colours).toContain(colour);
});
