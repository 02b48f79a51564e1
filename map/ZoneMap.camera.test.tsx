import * as maplibre from '@maplibre/maplibre-react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Zone } from '../zones/zone';
import { LIGHT_MAP_STYLE } from './mapStyle';
import { MARKER_VIEW_LIMIT } from './markerLimit';
import { ZONE_SOURCE_ID } from './zoneLayers';
import { ZoneMap } from './ZoneMap';
import type { ZoneMapProps } from './zoneMapProps';

// The mock's record of the camera's and the source's ref calls (see __mocks__/@maplibre).
const { cameraCalls, geoJSONSourceCalls } = maplibre as unknown as {
  cameraCalls: { easeTo: jest.Mock };
  geoJSONSourceCalls: { getClusterExpansionZoom: jest.Mock };
};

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
  const [follow, setFollow] = useState(true);
  return <ZoneMap {...props} follow={follow} onStopFollowing={() => setFollow(false)} onZonePress={onZonePress} />;
}

const camera = () => screen.getByTestId('maplibre-camera');
const zoneSource = () =>
  screen.getAllByTestId('maplibre-geojson-source').find((source) => source.props.id === ZONE_SOURCE_ID)!;
const pressFeatures = (features: unknown[]) =>
  act(async () => {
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
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
});
afterEach(() => jest.restoreAllMocks());

describe('pressing a group on MapLibre Native', () => {
  test('asks the source where the group comes apart and eases there, having stopped following first', async () => {
    const onZonePress = jest.fn();
    render(<FollowingMap onZonePress={onZonePress} />);
    expect(camera().props.trackUserLocation).toBe('course');
    let trackingAtEase: unknown = 'not eased';
    cameraCalls.easeTo.mockImplementationOnce(() => {
      trackingAtEase = camera().props.trackUserLocation;
    });
    await pressFeatures([GROUP]);
    expect(trackingAtEase).toBeUndefined();
    expect(geoJSONSourceCalls.getClusterExpansionZoom.mock.calls).toEqual([[7]]);
    expect(cameraCalls.easeTo.mock.calls).toEqual([[expect.objectContaining({ center: [2.43, 6.38], zoom: 12.5 })]]);
    // The camera no longer tracks nor holds the follow zoom: the next fix does not take the map back.
    expect(camera().props.trackUserLocation).toBeUndefined();
    expect(camera().props.zoom).toBeUndefined();
    expect(onZonePress).not.toHaveBeenCalled();
  });

  test('a group that changed before its zoom came moves nothing', async () => {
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
    expect(onZonePress).toHaveBeenCalledWith(zones[3]);
    expect(geoJSONSourceCalls.getClusterExpansionZoom).not.toHaveBeenCalled();
    expect(cameraCalls.easeTo).not.toHaveBeenCalled();
    expect(camera().props.trackUserLocation).toBe('course');
  });
});
