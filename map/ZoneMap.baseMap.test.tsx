/*
 * Checks which style ZoneMap gives the map while the remote style is awaited, arrives, is drawn or
 * fails. The mocked fetch answers with whatever remoteAnswer returns; a test sets that before
 * rendering, then calls settle so that the promises have run before it looks. Events of the map
 * are played by calling the handlers on the mocked map's props. The last test follows the zones'
 * opacities across the change of style.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Zone } from '../zones/zone';
import { BASE_MAP_METADATA_KEY } from './baseMapStyle';
import { LIGHT_MAP_STYLE, STYLE_HOST_IS_OWN } from './mapStyle';
import { MARKER_VIEW_LIMIT } from './markerLimit';
import { ZONE_SOURCE_ID } from './zoneLayers';
import { ZoneMap } from './ZoneMap';
import type { ZoneMapProps } from './zoneMapProps';

const props: ZoneMapProps = {
  styleUrl: LIGHT_MAP_STYLE,
  follow: false,
  showUser: false,
  userFix: null,
  contentInset: { top: 0, right: 0, bottom: 0, left: 0 },
  attributionPosition: { top: 0, right: 0 },
  markers: [],
  onZonePress: () => undefined,
  picked: null,
  pickedColor: '#07855A',
  onLongPress: () => undefined,
  onStopFollowing: () => undefined,
};

/**
 * The handler for a fully drawn map is optional because ZoneMap passes it only while the remote
 * style is arriving.
 */
type MapHost = {
  props: { mapStyle: unknown; onDidFailLoadingMap: () => void; onDidFinishRenderingMapFully?: () => void };
};

/** The towns' names are kept from screen readers, not from the eye. */
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * The smallest style that can show the swap: a background, then one layer above it for the
 * underlay to go beneath. Its metadata lacks the base map's key, which is how showsBaseMap tells
 * the two apart.
 */
const REMOTE = {
  version: 8,
  metadata: { remote: true },
  sources: { tiles: { type: 'vector', url: 'https://cartes.test/tiles.json' } },
  layers: [
    { id: 'fond', type: 'background', paint: { 'background-color': '#ffffff' } },
    { id: 'eau', type: 'fill', source: 'tiles', 'source-layer': 'water' },
  ],
};

// MapLibre Native fades placed symbols for as long as the style's transition lasts: every style the map is given
// says none.
const REMOTE_WITHOUT_FADE = { ...REMOTE, transition: { duration: 0, delay: 0 } };

const map = () => screen.getByTestId('zone-map') as unknown as MapHost;
const showsBaseMap = () => {
  const style = map().props.mapStyle as { metadata?: Record<string, unknown> };
  return style.metadata?.[BASE_MAP_METADATA_KEY] === true;
};
/**
 * Other layers share the test id, so the id prefix picks out the underlay's. With none drawn this
 * gives an empty list instead of throwing, so its absence can be checked too.
 */
const underlay = () =>
  screen.queryAllByTestId('maplibre-layer').filter((layer) => String(layer.props.id).startsWith('ezivel-underlay-'));

/**
 * A function rather than a ready promise: each fetch gets a fresh Response, whose body can be read
 * only once.
 */
let remoteAnswer: () => Promise<Response>;
const settle = () =>
  act(async () => {
    // Each turn lets one more link of the promise chain run. No timer is waited for, and a fetch
    // that hangs does not hold this up.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  remoteAnswer = () => Promise.resolve(new Response(JSON.stringify(REMOTE), { status: 200 }));
  // The arrow reads remoteAnswer when fetch is called, so a test can still replace it after this
  // setup.
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => remoteAnswer());
});
afterEach(() => jest.restoreAllMocks());

test('the build under test uses the public styles', () => {
  expect(STYLE_HOST_IS_OWN).toBe(false);
});

test('the base map is the first style, with the towns named, while the remote style hangs', async () => {
  remoteAnswer = () => new Promise(() => undefined);
  render(<ZoneMap {...props} />);
  await settle();
  expect(showsBaseMap()).toBe(true);
  expect(map().props.mapStyle).toMatchObject({ transition: { duration: 0, delay: 0 } });
  expect(screen.getByText('Cotonou', HIDDEN_TOO)).toBeTruthy();
  expect(screen.getByText('Parakou', HIDDEN_TOO)).toBeTruthy();
  // Seen, not read out: screen readers reach the map's controls without forty names first.
  expect(screen.queryByText('Cotonou')).toBeNull();
});

test('the remote style takes over with the base map beneath it until it is drawn, then alone', async () => {
  render(<ZoneMap {...props} />);
  await settle();
  expect(map().props.mapStyle).toEqual(REMOTE_WITHOUT_FADE);
  // Beneath the remote layers, above its background.
  expect(underlay().length).toBeGreaterThan(0);
  // The check of the length above matters: every() is true for an empty list. Layer 'eau' is the
  // first above the background 'fond', so the underlay is not covered by that background.
  expect(underlay().every((layer) => layer.props.beforeId === 'eau')).toBe(true);
  expect(screen.getByText('Cotonou', HIDDEN_TOO)).toBeTruthy();

  // If the handler were missing, the optional call would do nothing and the underlay would still
  // be there, failing the next check.
  act(() => map().props.onDidFinishRenderingMapFully?.());
  expect(underlay()).toEqual([]);
  expect(screen.queryByText('Cotonou', HIDDEN_TOO)).toBeNull();
  // Only the underlay goes; the style itself stays equal.
  expect(map().props.mapStyle).toEqual(REMOTE_WITHOUT_FADE);
});

// The answers are functions so that the rejection arises when fetch is called; a rejected promise
// built in this table would have nobody to handle it yet.
test.each([
  ['an answer that is no style', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ['an error status', () => Promise.resolve(new Response('', { status: 503 }))],
  ['no network', () => Promise.reject(new TypeError('Network request failed'))],
])('%s keeps the base map', async (_case, answer) => {
  remoteAnswer = answer;
  render(<ZoneMap {...props} />);
  await settle();
  expect(showsBaseMap()).toBe(true);
  expect(screen.getByText('Cotonou', HIDDEN_TOO)).toBeTruthy();
});

test('a remote style that fails to load after it came gives the base map back', async () => {
  render(<ZoneMap {...props} />);
  await settle();
  // Played while the remote style is still arriving, so both the style and the underlay have to
  // change back.
  act(() => map().props.onDidFailLoadingMap());
  expect(showsBaseMap()).toBe(true);
  expect(underlay()).toEqual([]);
  expect(screen.getByText('Cotonou', HIDDEN_TOO)).toBeTruthy();
});

test('the dark scheme starts on the dark base map', async () => {
  remoteAnswer = () => new Promise(() => undefined);
  // If the address did not end in 'positron', replace would return it unchanged and the colour
  // check below would fail.
  render(<ZoneMap {...props} styleUrl={LIGHT_MAP_STYLE.replace(/positron$/, 'dark')} />);
  await settle();
  const style = map().props.mapStyle as { layers: { paint: Record<string, string> }[] };
  expect(style.layers[0].paint['background-color']).toBe('#0B0B0C');
});

test('the zone layer starts afresh with a new style: its data holds the opacities of now', async () => {
  // One zone more than the marker limit, so that the zones are drawn from the source's data.
  const zones: Zone[] = Array.from({ length: MARKER_VIEW_LIMIT + 1 }, (_, i) => ({
    id: `z${i}`,
    kind: 'police_check',
    lat: 6.37 + i / 1000,
    lng: 2.42,
    created_at: '2026-06-01T12:00:00Z',
    last_confirmed_at: '2026-06-01T12:00:00Z',
    expires_at: '2026-06-01T14:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  }));
  const at = (opacity: number) => zones.map((zone) => ({ zone, opacity }));
  // Replaced by the promise's own resolve once fetch is called, which lets the test hold the style
  // back until the opacities have changed.
  let answer: (response: Response) => void = () => undefined;
  remoteAnswer = () => new Promise((resolve) => (answer = resolve));
  const { rerender } = render(<ZoneMap {...props} markers={at(1)} />);
  await settle();
  // A tick: the opacities go to feature states, which the new style's source will not have.
  await act(async () => rerender(<ZoneMap {...props} markers={at(0.6)} />));
  const source = () =>
    screen.getAllByTestId('maplibre-geojson-source').find((found) => found.props.id === ZONE_SOURCE_ID)?.props
      .data as GeoJSON.FeatureCollection;
  // Still 1 after the render with 0.6: the tick did not rewrite the source's data.
  expect(source().features[0].properties?.opacity).toBe(1);
  answer(new Response(JSON.stringify(REMOTE), { status: 200 }));
  await settle();
  expect(showsBaseMap()).toBe(false);
  // MarkerLayer's key changes from the base map to the remote style, so it mounts again and builds
  // its data from the current markers: 0.6 for each zone.
  expect(source().features.map((feature) => feature.properties?.opacity)).toEqual(at(0.6).map(() => 0.6));
});
