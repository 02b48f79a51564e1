import { act, render, screen } from '@testing-library/react-native';

import type { Zone } from '../zones/zone';
import { REMOTE_STYLE_WAIT_MS } from './baseMapChoice';
import { BASE_MAP_METADATA_KEY } from './baseMapStyle';
import { LIGHT_MAP_STYLE, STYLE_HOST_IS_OWN } from './mapStyle';
import { MARKER_VIEW_LIMIT } from './markerLimit';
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

type MapHost = { props: { mapStyle: unknown; onDidFailLoadingMap: () => void; onDidFinishLoadingStyle: () => void } };

const map = () => screen.getByTestId('zone-map') as unknown as MapHost;
const showsBaseMap = () => {
  const style = map().props.mapStyle as { metadata?: Record<string, unknown> } | string;
  return typeof style === 'object' && style.metadata?.[BASE_MAP_METADATA_KEY] === true;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the build under test uses the public styles', () => {
  expect(STYLE_HOST_IS_OWN).toBe(false);
});

test.each([
  ['a failed load of the remote style', () => act(() => map().props.onDidFailLoadingMap())],
  ['no style within the wait', () => act(() => jest.advanceTimersByTime(REMOTE_STYLE_WAIT_MS))],
])('%s switches to the base map, with the towns named and no symbol fade', (_case, fail) => {
  render(<ZoneMap {...props} />);
  expect(map().props.mapStyle).toBe(LIGHT_MAP_STYLE);
  expect(screen.queryByText('Cotonou')).toBeNull();
  fail();
  expect(showsBaseMap()).toBe(true);
  // MapLibre Native fades placed symbols for as long as the style's transition lasts.
  expect(map().props.mapStyle).toMatchObject({ transition: { duration: 0, delay: 0 } });
  expect(screen.getByText('Cotonou')).toBeTruthy();
  expect(screen.getByText('Parakou')).toBeTruthy();
});

test('a remote style that loads in time stays, without markers for the towns', () => {
  render(<ZoneMap {...props} />);
  act(() => map().props.onDidFinishLoadingStyle());
  act(() => jest.advanceTimersByTime(REMOTE_STYLE_WAIT_MS * 2));
  expect(map().props.mapStyle).toBe(LIGHT_MAP_STYLE);
  expect(screen.queryByText('Cotonou')).toBeNull();
});

test('after the switch, the dark scheme gets the dark base map', () => {
  const { rerender } = render(<ZoneMap {...props} />);
  act(() => map().props.onDidFailLoadingMap());
  rerender(<ZoneMap {...props} styleUrl={LIGHT_MAP_STYLE.replace(/positron$/, 'dark')} />);
  const style = map().props.mapStyle as { layers: { paint: Record<string, string> }[] };
  expect(style.layers[0].paint['background-color']).toBe('#0B0B0C');
});

test('the zone layer starts afresh with a new style: its data holds the opacities of now', async () => {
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
  const { rerender } = render(<ZoneMap {...props} markers={at(1)} />);
  // A tick: the opacities go to feature states, which the new style's source will not have.
  await act(async () => rerender(<ZoneMap {...props} markers={at(0.6)} />));
  const source = () => screen.getByTestId('maplibre-geojson-source').props.data as GeoJSON.FeatureCollection;
  expect(source().features[0].properties?.opacity).toBe(1);
  act(() => map().props.onDidFailLoadingMap());
  expect(showsBaseMap()).toBe(true);
  expect(source().features.map((feature) => feature.properties?.opacity)).toEqual(at(0.6).map(() => 0.6));
});
