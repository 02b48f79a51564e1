import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import type { Zone } from '../zones/zone';
import { zoneUpdate } from './zoneGroups';
import { applyUpdate } from './ZoneLayer.web';
import { zoneFeatures } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

function zone(id: string, kind: Zone['kind'] = 'mobile_speed'): Zone {
  return {
    id,
    kind,
    lat: 6.37,
    lng: 2.41,
    created_at: '2026-06-01T12:00:00Z',
    last_confirmed_at: '2026-06-01T12:00:00Z',
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

/** A map and source that note the calls the layer makes. */
function fakeMap() {
  const calls: string[] = [];
  const map = {
    setFeatureState: ({ id }: { id: string }, { opacity }: { opacity: number }) => calls.push(`state ${id} ${opacity}`),
    removeFeatureState: () => calls.push('states removed'),
  } as unknown as MapLibreMap;
  const source = {
    updateData: (diff: { update?: { id: string }[]; add?: unknown[] }) =>
      calls.push(`diff ${[...(diff.update ?? []).map((u) => u.id)].join(',')}`),
    setData: () => calls.push('data'),
  } as unknown as GeoJSONSource;
  return { map, source, calls };
}

describe('what the web layer asks of the map', () => {
  const A = zone('a');
  const B = zone('b');
  const many = Array.from({ length: 60 }, (_, i) => ({ zone: zone(`n${i}`), opacity: 1 }));
  const start: MarkerItem[] = [
    { zone: A, opacity: 1 },
    { zone: B, opacity: 1 },
  ];

  function run(steps: MarkerItem[][]) {
    const { map, source, calls } = fakeMap();
    const states = new Map<string, number>();
    let drawn = start;
    const features = (markers: MarkerItem[]) => zoneFeatures(markers).features;
    for (const next of steps) {
      applyUpdate(map, source, zoneUpdate(features(drawn), features(next)), features(next), states);
      drawn = next;
    }
    return calls;
  }

  test.each([
    ['a tick sets the opacities that changed', [[{ zone: A, opacity: 0.9 }, start[1]]], ['state a 0.9']],
    [
      'a zone of another kind with no state goes with its data alone',
      [[{ zone: { ...A, kind: 'police_check' as const }, opacity: 0.8 }, start[1]]],
      ['diff a'],
    ],
    [
      'a zone of another kind over an older state gets its new opacity',
      [
        [{ zone: A, opacity: 0.9 }, start[1]],
        [{ zone: { ...A, kind: 'police_check' as const }, opacity: 0.8 }, start[1]],
      ],
      ['state a 0.9', 'diff a', 'state a 0.8'],
    ],
    [
      'a zone of another kind at the opacity of its state sets nothing more',
      [
        [{ zone: A, opacity: 0.9 }, start[1]],
        [{ zone: { ...A, kind: 'police_check' as const }, opacity: 0.9 }, start[1]],
      ],
      ['state a 0.9', 'diff a'],
    ],
    [
      'a replaced source starts without states',
      [
        [{ zone: A, opacity: 0.9 }, start[1]],
        [{ zone: A, opacity: 0.7 }, ...many],
        [{ zone: A, opacity: 0.9 }, ...many],
      ],
      ['state a 0.9', 'states removed', 'data', 'state a 0.9'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
