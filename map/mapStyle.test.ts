/*
 * Checks how the build's host setting, whatever its type, becomes a clean host, and how both
 * styles and the choice between them follow from it.
 */
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, mapStyleFor, mapStyleHost } from './mapStyle';

test.each([
  [undefined, 'https://tiles.openfreemap.org'],
  ['', 'https://tiles.openfreemap.org'],
  ['   ', 'https://tiles.openfreemap.org'],
  [42, 'https://tiles.openfreemap.org'],
  ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
  [' http://127.0.0.1:54321/ ', 'http://127.0.0.1:54321'],
  ['https://maps.example.org//', 'https://maps.example.org'],
])('the style host for the setting %p is %p', (setting, host) => {
  expect(mapStyleHost(setting)).toBe(host);
});

test('the light and dark styles share one host and follow the colour scheme', () => {
  // The host depends on the build's setting, so only its shape is matched; the path is exact.
  expect(LIGHT_MAP_STYLE).toMatch(/^https?:\/\/[^/]+(:\d+)?\/styles\/positron$/);
  expect(DARK_MAP_STYLE).toBe(LIGHT_MAP_STYLE.replace(/positron$/, 'dark'));
  expect(mapStyleFor('dark')).toBe(DARK_MAP_STYLE);
  expect(mapStyleFor('light')).toBe(LIGHT_MAP_STYLE);
  expect(mapStyleFor(null)).toBe(LIGHT_MAP_STYLE);
});
