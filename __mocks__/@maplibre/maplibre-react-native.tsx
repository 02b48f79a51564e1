// MapLibre Native has no native side under Jest. Its components become plain
// views that keep the props they were given (so tests can fire the map's own
// events: onLongPress, onTrackUserLocationChange), and markers render their
// content as the real ones do.
import { createElement, useImperativeHandle } from 'react';
import type { ReactNode, Ref } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode; testID?: string };

function hostView(name: string) {
  function MockComponent({ children, testID, ...props }: Props) {
    return createElement(View, { ...props, testID: testID ?? name }, children);
  }
  MockComponent.displayName = name;
  return MockComponent;
}

/** The calls a Map's ref was given, for tests to read; the map draws no features unless told. */
export const mapCalls = {
  queryRenderedFeatures: jest.fn(async (_options?: Record<string, unknown>): Promise<GeoJSON.Feature[]> => []),
};

export function Map({ ref, children, testID, ...props }: Props & { ref?: Ref<unknown> }) {
  useImperativeHandle(ref, () => mapCalls, []);
  return createElement(View, { ...props, testID: testID ?? 'maplibre-map' }, children);
}

/** The calls a Camera's ref was given, for tests to read. */
export const cameraCalls = {
  easeTo: jest.fn((_options: Record<string, unknown>) => undefined),
};

export function Camera({ ref, children, testID, ...props }: Props & { ref?: Ref<unknown> }) {
  useImperativeHandle(ref, () => cameraCalls, []);
  return createElement(View, { ...props, testID: testID ?? 'maplibre-camera' }, children);
}
export const Marker = hostView('maplibre-marker');
export const ViewAnnotation = hostView('maplibre-view-annotation');
export const NativeUserLocation = hostView('maplibre-user-location');
export const UserLocation = hostView('maplibre-user-location');
/** The calls a GeoJSONSource's ref was given, for tests to read; a group comes apart at zoom 12 unless told. */
export const geoJSONSourceCalls = {
  getClusterExpansionZoom: jest.fn(async (_clusterId: number) => 12),
  setFeatureState: jest.fn(async (_feature: { id: string | number }, _state: Record<string, unknown>) => undefined),
  removeFeatureState: jest.fn(async (_feature?: { id: string | number }, _key?: string) => undefined),
};

export function GeoJSONSource({ ref, children, testID, ...props }: Props & { ref?: Ref<unknown> }) {
  useImperativeHandle(ref, () => geoJSONSourceCalls, []);
  return createElement(View, { ...props, testID: testID ?? 'maplibre-geojson-source' }, children);
}
export const Layer = hostView('maplibre-layer');
export const Images = hostView('maplibre-images');

export const LocationManager = {
  start: () => undefined,
  stop: () => undefined,
  getCurrentPosition: async () => null,
};

export const OfflineManager = {
  setMaximumAmbientCacheSize: jest.fn(async (_size: number) => undefined),
};
