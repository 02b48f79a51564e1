/*
 * Renders the native layer against a mock of MapLibre and checks which way a marker change reaches
 * the map: as new source data, or as feature states set through the source's ref. Each test
 * rerenders one view with a changed marker list, then looks at the collection the source holds and
 * at the recorded state calls. The recorder outlives a render, so it is emptied before each test,
 * and again inside a test where the earlier calls would hide the later ones.
 */
import * as maplibre from '@maplibre/maplibre-react-native';
import { act, render, screen } from '@testing-library/react-native';

import type { Zone, ZoneKind } from '../zones/zone';
import { ZoneLayer } from './ZoneLayer';
import type { ZoneFeatureProperties } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

// The mock's record of the source's ref calls (see __mocks__/@maplibre).
const { geoJSONSourceCalls: calls } = maplibre as unknown as {
  geoJSONSourceCalls: { setFeatureState: jest.Mock; removeFeatureState: jest.Mock };
};

const zone = (id: string, kind: ZoneKind = 'police_check'): Zone => ({
  id,
  kind,
  lat: 6.37,
  lng: 2.42,
  created_at: '2026-06-01T12:00:00Z',
  last_confirmed_at: '2026-06-01T12:00:00Z',
  expires_at: '2026-06-01T14:00:00Z',
  confirmations: 1,
  denials: 0,
  is_mine: false,
  my_vote: null,
  reporter_pseudo: null,
});

const ZONES = ['a', 'b', 'c'].map((id) => zone(id));
/**
 * Opacities pair with zones by index, so a shorter zone list needs a shorter opacity list.
 */
const at = (opacities: number[], zones = ZONES): MarkerItem[] =>
  zones.map((z, i) => ({ zone: z, opacity: opacities[i] }));

const data = () =>
  screen.getByTestId('maplibre-geojson-source').props.data as GeoJSON.FeatureCollection<
    GeoJSON.Point,
    ZoneFeatureProperties
  >;
const statesSet = () => calls.setFeatureState.mock.calls.map(([feature, state]) => [feature.id, state.opacity]);

beforeEach(() => {
  calls.setFeatureState.mockClear();
  calls.removeFeatureState.mockClear();
});

describe('the zone source on MapLibre Native', () => {
  test('a clock tick keeps the data and sets the opacities that changed, and only those', async () => {
    const view = render(<ZoneLayer markers={at([1, 1, 1])} onZonePress={() => undefined} />);
    const first = data();
    // Mounting sets nothing, since the data already carries each marker's opacity of 1.
    expect(statesSet()).toEqual([]);
    await act(async () => view.rerender(<ZoneLayer markers={at([1, 0.6, 1])} onZonePress={() => undefined} />));
    // Identity matters here, not equality: a new object would make the source take all its data
    // again.
    expect(data()).toBe(first);
    expect(statesSet()).toEqual([['b', 0.6]]);
    await act(async () => view.rerender(<ZoneLayer markers={at([1, 0.6, 0.6])} onZonePress={() => undefined} />));
    expect(data()).toBe(first);
    // The record accumulates. The second tick adds c alone, because b is remembered at 0.6 from
    // the first.
    expect(statesSet()).toEqual([
      ['b', 0.6],
      ['c', 0.6],
    ]);
  });

  test('a zone changing kind brings new data; the opacities already set are not sent again', async () => {
    const view = render(<ZoneLayer markers={at([1, 1, 1])} onZonePress={() => undefined} />);
    await act(async () => view.rerender(<ZoneLayer markers={at([1, 0.6, 1])} onZonePress={() => undefined} />));
    calls.setFeatureState.mockClear();
    const changed = [ZONES[0], zone('b', 'mobile_speed'), ZONES[2]];
    await act(async () =>
      view.rerender(<ZoneLayer markers={at([1, 0.6, 1], changed)} onZonePress={() => undefined} />),
    );
    expect(data().features.map((f) => [f.properties.id, f.properties.kind])).toEqual([
      ['a', 'police_check'],
      ['b', 'mobile_speed'],
      ['c', 'police_check'],
    ]);
    // The new data carries 0.6 for b and the state kept for b is also 0.6, so there is nothing to
    // send.
    expect(statesSet()).toEqual([]);
  });

  test('a zone gone loses its state, so that it comes back with its data’s opacity', async () => {
    const view = render(<ZoneLayer markers={at([1, 1, 1])} onZonePress={() => undefined} />);
    await act(async () => view.rerender(<ZoneLayer markers={at([1, 0.6, 1])} onZonePress={() => undefined} />));
    await act(async () =>
      view.rerender(<ZoneLayer markers={at([1, 1], [ZONES[0], ZONES[2]])} onZonePress={() => undefined} />),
    );
    expect(calls.removeFeatureState.mock.calls).toEqual([[{ id: 'b' }]]);
    calls.setFeatureState.mockClear();
    await act(async () => view.rerender(<ZoneLayer markers={at([1, 0.3, 1])} onZonePress={() => undefined} />));
    expect(data().features.find((f) => f.properties.id === 'b')?.properties.opacity).toBe(0.3);
    // Had b's old state of 0.6 been remembered, it would differ from 0.3 and cause a call here.
    expect(statesSet()).toEqual([]);
  });
});
