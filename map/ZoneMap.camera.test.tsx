/*
 * Plays presses, layouts and region changes into a mocked MapLibre, and checks what ZoneMap asks
 * of the camera and which town names it shows. The first tests follow a pressed group from the
 * source's expansion zoom to the camera's easeTo, with following stopped in between. The others
 * give the map a size, move it, then read the opacity of each name. The mock's call records are
 * shared by all tests and so are cleared before each. The style fetch hangs throughout, which
 * keeps the base map and its named towns in place.
 */
import * as maplibre from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Zone } from '../zones/zone';
import { LIGHT_MAP_STYLE } from './mapStyle';
import { MARKER_VIEW_LIMIT } from './markerLimit';
import { GROUPS_SETTLE_MS } from './useNativeMapState';
import { ZONE_CLUSTER_LAYER_ID } from './zoneClusters';
import { ZONE_BADGE_LAYER_ID, ZONE_SOURCE_ID } from './zoneLayers';
import { ZoneMap } from './ZoneMap';
import type { ZoneMapProps } from './zoneMapProps';

// The mock's record of the camera's and the source's ref calls (see __mocks__/@maplibre).
const { cameraCalls, geoJSONSourceCalls, mapCalls } = maplibre as unknown as {
  cameraCalls: { easeTo: jest.Mock };
  geoJSONSourceCalls: { getClusterExpansionZoom: jest.Mock };
  mapCalls: { queryRenderedFeatures: jest.Mock };
};

/**
 * Above the marker limit, so that the source's layers draw the zones and can group them. Latitudes
 * rise by 0.001: z3 lies at 6.373.
 */
const zones: Zone[] = Array.from({ length: MARKER_VIEW_LIMIT + 5 }, (_, i) => ({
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

/**
 * Both follow and showUser are needed for the camera to track; with follow alone it would just
 * hold the zoom.
 */
const props: ZoneMapProps = {
  styleUrl: LIGHT_MAP_STYLE,
  follow: true,
  showUser: true,
  userFix: null,
  contentInset: { top: 0, right: 0, bottom: 0, left: 0 },
  attributionPosition: { top: 0, right: 0 },
  markers: zones.map((zone) => ({ zone, opacity: 1 })),
  onZonePress: () => undefined,
  picked: null,
  pickedColor: '#07855A',
  onLongPress: () => undefined,
  onStopFollowing: () => undefined,
};

/** The map as the map screen holds it: following until the user moves the map. */
function FollowingMap({ onZonePress }: { onZonePress: (zone: Zone) => void }) {
  // ZoneMap does not stop following by itself: it calls onStopFollowing and waits for the prop to
  // change. With a constant here the camera would go on tracking.
  const [follow, setFollow] = useState(true);
  return <ZoneMap {...props} follow={follow} onStopFollowing={() => setFollow(false)} onZonePress={onZonePress} />;
}

const camera = () => screen.getByTestId('maplibre-camera');
const zoneSource = () =>
  screen.getAllByTestId('maplibre-geojson-source').find((source) => source.props.id === ZONE_SOURCE_ID)!;
const pressFeatures = (features: unknown[]) =>
  act(async () => {
    // The press point differs from the centre of GROUP, so a test can tell which of the two the
    // camera was sent to. The async act lets the promised zoom and the effect that moves the
    // camera run before the checks.
    fireEvent(zoneSource(), 'press', { nativeEvent: { features, lngLat: [2.42, 6.37], point: [100, 100] } });
  });
const GROUP = {
  type: 'Feature',
  properties: { cluster_id: 7, point_count: 12 },
  geometry: { type: 'Point', coordinates: [2.43, 6.38] },
};

beforeEach(() => {
  cameraCalls.easeTo.mockClear();
  geoJSONSourceCalls.getClusterExpansionZoom.mockClear();
  mapCalls.queryRenderedFeatures.mockClear();
  // A promise that stays pending: the remote style does not arrive, and no test depends on the
  // network.
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
});
afterEach(() => jest.restoreAllMocks());

describe('pressing a group on MapLibre Native', () => {
  test('asks the source where the group comes apart and eases there, having stopped following first', async () => {
    const onZonePress = jest.fn();
    render(<FollowingMap onZonePress={onZonePress} />);
    expect(camera().props.trackUserLocation).toBe('course');
    // The expected value is undefined, so the start value must be something else; otherwise the
    // test would pass even if easeTo had not been called.
    let trackingAtEase: unknown = 'not eased';
    // Reads the camera's prop at the moment of the call, which proves the order: the render that
    // stops tracking is committed before the effect eases the camera.
    cameraCalls.easeTo.mockImplementationOnce(() => {
      trackingAtEase = camera().props.trackUserLocation;
    });
    await pressFeatures([GROUP]);
    expect(trackingAtEase).toBeUndefined();
    // Compares the whole list of calls: one call, with the cluster id 7 and nothing else.
    expect(geoJSONSourceCalls.getClusterExpansionZoom.mock.calls).toEqual([[7]]);
    expect(cameraCalls.easeTo.mock.calls).toEqual([[expect.objectContaining({ center: [2.43, 6.38], zoom: 12.5 })]]);
    // The camera no longer tracks nor holds the follow zoom: the next fix does not take the map back.
    expect(camera().props.trackUserLocation).toBeUndefined();
    // The zoom has to go as well as the tracking, since the follow zoom is a prop of its own that
    // would hold the map.
    expect(camera().props.zoom).toBeUndefined();
    expect(onZonePress).not.toHaveBeenCalled();
  });

  test('a group that changed before its zoom came moves nothing', async () => {
    // The rejection comes before any move is asked for, so following must not have been given up
    // either.
    geoJSONSourceCalls.getClusterExpansionZoom.mockRejectedValueOnce(new Error('cluster_gone'));
    render(<FollowingMap onZonePress={() => undefined} />);
    await pressFeatures([GROUP]);
    expect(cameraCalls.easeTo).not.toHaveBeenCalled();
    expect(camera().props.trackUserLocation).toBe('course');
  });

  test('a single zone pressed opens it and leaves the camera alone', async () => {
    const onZonePress = jest.fn();
    render(<FollowingMap onZonePress={onZonePress} />);
    await pressFeatures([
      { type: 'Feature', properties: { id: 'z3' }, geometry: { type: 'Point', coordinates: [2.42, 6.373] } },
    ]);
    // The pressed feature carries just an id; the whole zone is expected back, found among the
    // markers.
    expect(onZonePress).toHaveBeenCalledWith(zones[3]);
    expect(geoJSONSourceCalls.getClusterExpansionZoom).not.toHaveBeenCalled();
    expect(cameraCalls.easeTo).not.toHaveBeenCalled();
    expect(camera().props.trackUserLocation).toBe('course');
  });
});

describe('the towns’ names on MapLibre Native', () => {
  // The towns lie 0.0755 degrees of longitude apart. With MapLibre's world of 512 units at zoom 0,
  // that is about 27 units at zoom 8 and 110 at zoom 10: too close for two names at first, then
  // far enough.
  const ABOMEY: [number, number] = [1.9912, 7.1828];
  const BOHICON: [number, number] = [2.0667, 7.1783];
  const HIDDEN_TOO = { includeHiddenElements: true };
  // Takes longitude first, as MapLibre writes positions, while a zone holds the two as separate
  // fields.
  const zoneAt = ([lng, lat]: [number, number], id = 'near'): Zone => ({ ...zones[0], id, lng, lat });
  /** The opacity of the view that holds a town's name. */
  const opacityOf = (name: string) => {
    const opacity = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
      StyleSheet.flatten(node.props.style)?.opacity;
    // The opacity is set on a view around the text, so the search climbs to the nearest ancestor
    // that has one. The comparison is with undefined because 0, a hidden name, is a valid find.
    let node: { props: { style?: StyleProp<ViewStyle> }; parent: unknown } | null = screen.getByText(name, HIDDEN_TOO);
    while (node && opacity(node) === undefined) node = node.parent as typeof node;
    return node ? opacity(node) : undefined;
  };
  const map = () => screen.getByTestId('zone-map');
  // Plays the end of a move. The default centre lies between Abomey and Bohicon, so both are in
  // view.
  const moveTo = (zoom: number, center: [number, number] = [2.03, 7.18]) =>
    act(async () => {
      fireEvent(map(), 'regionDidChange', {
        nativeEvent: { center, zoom, bearing: 0, pitch: 0, animated: false, userInteraction: true },
      });
    });
  // The layout event comes before any move because the mock measures nothing: without it the map
  // would have no size to tell which towns are in view.
  const open = async (markers: ZoneMapProps['markers'] = []) => {
    const view = render(<ZoneMap {...props} follow={false} showUser={false} markers={markers} />);
    await act(async () => {
      fireEvent(map(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    });
    return view;
  };

  test('zoomed out, the larger of two close towns is named; zoomed in, both', async () => {
    await open();
    await moveTo(8);
    expect([opacityOf('Abomey'), opacityOf('Bohicon')]).toEqual([0, 1]);
    await moveTo(10);
    expect([opacityOf('Abomey'), opacityOf('Bohicon')]).toEqual([1, 1]);
    // Out of the view, cut by its edge or not: not named.
    expect(opacityOf('Cotonou')).toBe(0);
    // Hidden or not, a name stays out of screen readers’ way.
    expect(screen.queryByText('Bohicon')).toBeNull();
  });

  test('a name laid out wider than guessed (large text) gives way where it would reach another', async () => {
    await open();
    await moveTo(10);
    await act(async () => {
      let node: { props: { onLayout?: unknown }; parent: unknown } | null = screen.getByText('Abomey', HIDDEN_TOO);
      while (node && !node.props.onLayout) node = node.parent as typeof node;
      // At 240 units the name is more than twice as wide as the 110 that part the towns at zoom
      // 10. Abomey gives way, as the smaller town did at zoom 8.
      fireEvent(node as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 40 } } });
    });
    expect([opacityOf('Abomey'), opacityOf('Bohicon')]).toEqual([0, 1]);
  });

  test('a zone’s badge on a town hides its name, and the name comes back when the zone goes', async () => {
    const view = await open([{ zone: zoneAt(BOHICON), opacity: 1 }]);
    await moveTo(10);
    expect([opacityOf('Abomey'), opacityOf('Bohicon')]).toEqual([1, 0]);
    // No move is played here: the change of markers alone must bring the name back.
    await act(async () => view.rerender(<ZoneMap {...props} follow={false} showUser={false} markers={[]} />));
    expect(opacityOf('Bohicon')).toBe(1);
  });

  test('a zone drawn inside a group far away does not hide the town it stands on', async () => {
    // One of the zones stands on Bohicon, but the map drew it in a group over Abomey-Calavi.
    const onBohicon = { ...zones[0], lat: BOHICON[1], lng: BOHICON[0] };
    // With this many zones the layers draw them, so a zone's own position no longer tells where
    // its badge is; what the map reports as drawn decides.
    await open([onBohicon, ...zones.slice(1)].map((zone) => ({ zone, opacity: 1 })));
    mapCalls.queryRenderedFeatures.mockResolvedValue([
      {
        type: 'Feature',
        properties: { cluster_id: 3, point_count: 15 },
        geometry: { type: 'Point', coordinates: [2.35, 6.45] },
      },
    ]);
    await moveTo(10);
    expect(opacityOf('Bohicon')).toBe(1);
    // Drawn alone on Bohicon, it hides the name.
    mapCalls.queryRenderedFeatures.mockResolvedValue([
      { type: 'Feature', properties: { id: onBohicon.id }, geometry: { type: 'Point', coordinates: BOHICON } },
    ]);
    // A second move makes the map be asked again. From zoom 10 to 10.1 the towns go from about 110
    // to 118 units apart, so it is the new answer that hides the name.
    await moveTo(10.1);
    expect(opacityOf('Bohicon')).toBe(0);
  });

  test('where the map draws a group, no name is shown; at street zoom the map is not asked', async () => {
    // Many zones far away, drawn by the layers; the map says it drew a group on Abomey.
    await open(zones.map((zone) => ({ zone: { ...zone, lat: zone.lat - 3 }, opacity: 1 })));
    mapCalls.queryRenderedFeatures.mockResolvedValue([
      {
        type: 'Feature',
        properties: { cluster_id: 3, point_count: 14 },
        geometry: { type: 'Point', coordinates: ABOMEY },
      },
    ]);
    await moveTo(10);
    expect(mapCalls.queryRenderedFeatures).toHaveBeenLastCalledWith({
      layers: [ZONE_CLUSTER_LAYER_ID, ZONE_BADGE_LAYER_ID],
    });
    expect([opacityOf('Abomey'), opacityOf('Bohicon')]).toEqual([0, 1]);
    // Forgets the calls made so far but keeps the answer, so the map would still report a group on
    // Abomey if it were asked.
    mapCalls.queryRenderedFeatures.mockClear();
    await moveTo(15, ABOMEY);
    await act(async () => {
      // Outlasts the settling delay with a real timer. Checked at once, a query that was merely
      // waiting would look like none at all.
      await new Promise((resolve) => setTimeout(resolve, GROUPS_SETTLE_MS + 50));
    });
    expect(mapCalls.queryRenderedFeatures).not.toHaveBeenCalled();
    expect(opacityOf('Abomey')).toBe(1);
  });
});
