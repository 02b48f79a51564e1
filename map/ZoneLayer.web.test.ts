/*
 * Plays lists of markers through the web layer's update functions, with no component and no real
 * map, and compares the calls they make, in order, as short strings. A run keeps its feature
 * states and the features last drawn from one step to the next, as the component does, so a step's
 * calls depend on the steps before it. The first suite draws plain features, the second passes
 * them through a grouper at a given zoom, and the third also moves the view, so that some states
 * have to wait.
 */
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import type { Zone } from '../zones/zone';
import { zoneGrouper, zoneUpdate } from './zoneGroups';
import { applyUpdate, noStates, showWaitingStates } from './ZoneLayer.web';
import { zoneFeatures } from './zoneLayers';
import type { MarkerItem } from './zoneMapProps';

function zone(id: string, kind: Zone['kind'] = 'mobile_speed', lat = 6.37): Zone {
  return {
    id,
    kind,
    lat,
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

/** A map and source that note the calls the layer makes; its view is a box of latitudes. */
function fakeMap(view = { south: -90, north: 90 }) {
  const calls: string[] = [];
  const map = {
    // The canvas size turns the layer's pixel margin into degrees, so it helps decide what counts
    // as in view.
    getCanvas: () => ({ clientWidth: 400, clientHeight: 800 }),
    // The edges are read from `view` at each call, so a run can move the map by changing that
    // object. The default box spans the world, and no state waits.
    getBounds: () => ({
      getWest: () => -180,
      getEast: () => 180,
      getSouth: () => view.south,
      getNorth: () => view.north,
    }),
    // The layer sets one state key per call, so a missing opacity means that the call is for an
    // urgency.
    setFeatureState: ({ id }: { id: string }, state: { opacity?: number; urgency?: number }) =>
      calls.push(state.opacity === undefined ? `state ${id} urgency ${state.urgency}` : `state ${id} ${state.opacity}`),
    // Without an id, the call clears the states of the whole source.
    removeFeatureState: ({ id }: { id?: string }) =>
      calls.push(id === undefined ? 'states removed' : `states of ${id} removed`),
  } as unknown as MapLibreMap;
  const source = {
    // Only updated ids are noted: a diff that just adds or removes features reads as "diff " with
    // nothing after it.
    updateData: (diff: { update?: { id: string }[]; add?: unknown[] }) =>
      calls.push(`diff ${[...(diff.update ?? []).map((u) => u.id)].join(',')}`),
    setData: () => calls.push('data'),
  } as unknown as GeoJSONSource;
  return { map, source, calls };
}

describe('what the web layer asks of the map', () => {
  const A = zone('a');
  const B = zone('b');
  // Enough new zones at once for the update to replace the source's data instead of sending a
  // diff.
  const many = Array.from({ length: 60 }, (_, i) => ({ zone: zone(`n${i}`), opacity: 1 }));
  const start: MarkerItem[] = [
    { zone: A, opacity: 1 },
    { zone: B, opacity: 1 },
  ];

  function run(steps: MarkerItem[][]) {
    const { map, source, calls } = fakeMap();
    const states = noStates();
    let drawn = start;
    const features = (markers: MarkerItem[]) => zoneFeatures(markers).features;
    for (const next of steps) {
      // The update compares against the features of the previous step, so `drawn` may move on only
      // after this call.
      applyUpdate(map, source, zoneUpdate(features(drawn), features(next)), features(next), states);
      drawn = next;
    }
    return calls;
  }

  // A state wins over the data's own value, which decides these cases. With no state on a, the
  // diff alone brings 0.8; over a state of 0.9, the same diff needs a new state of 0.8, or the old
  // one would still show. In the last case the replacement forgets the 0.9 and its data carries
  // 0.7, so going back to 0.9 must set the state again; a remembered 0.9 would have been skipped
  // as already set.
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

describe('what the web layer asks of the map for its groups', () => {
  // Two zones a few metres apart, grouped zoomed out, and one 30 km away.
  const start: MarkerItem[] = [
    { zone: zone('a', 'fixed_radar'), opacity: 1 },
    { zone: zone('b', 'police_check', 6.3701), opacity: 0.8 },
    { zone: zone('far', 'mobile_speed', 6.65), opacity: 1 },
  ];
  // Builds a step that patches the marker at index `i` and leaves the others as they are; without
  // an opacity, the marker keeps its own.
  const change = (i: number, patch: Partial<Zone>, opacity?: number) => (list: MarkerItem[]) =>
    list.map((m, j) => (j === i ? { zone: { ...m.zone, ...patch }, opacity: opacity ?? m.opacity } : m));

  function run(steps: [(list: MarkerItem[]) => MarkerItem[], number][]) {
    const { map, source, calls } = fakeMap();
    const states = noStates();
    // One grouper serves the whole run, since a change of zoom is judged against the groups it
    // made before.
    const grouper = zoneGrouper();
    let markers = start;
    let drawn = grouper.features(markers, 12);
    for (const [step, zoom] of steps) {
      markers = step(markers);
      const next = grouper.features(markers, zoom);
      applyUpdate(map, source, zoneUpdate(drawn, next), next, states);
      drawn = next;
    }
    // The number in a group's id comes from the grouper, so it is cut off to keep the expected
    // calls free of it.
    return calls.map((call) => call.replace(/group-\d+/, 'group'));
  }

  // In the tick case a and b are inside a group, so their new opacities ask for nothing, and far
  // alone goes from 1 to 0.9. In the last case the move to zoom 14 removes the group that had an
  // urgency state, and that state goes after the diff is sent. The return to zoom 12 ends with a
  // bare diff, since no state was set on the features it replaces.
  test.each([
    [
      'a zone of another kind that makes its group more urgent sets the group’s colour, with no new data',
      [[change(0, { kind: 'mobile_speed' }), 12]],
      ['state group urgency 3'],
    ],
    [
      'a zone of another kind that leaves its group’s colour asks nothing',
      [[change(0, { kind: 'police_check' }), 12]],
      [],
    ],
    [
      'a tick sets the opacity of a single zone, not those of the zones in a group',
      [[(list: MarkerItem[]) => list.map((m) => ({ ...m, opacity: m.opacity - 0.1 })), 12]],
      ['state far 0.9'],
    ],
    ['a single zone of another kind goes with its data', [[change(2, { kind: 'fixed_radar' }), 12]], ['diff far']],
    [
      'groups made anew do not keep the states of the groups they replace',
      [
        [change(0, { kind: 'mobile_speed' }), 12],
        [(list: MarkerItem[]) => list, 14],
        [(list: MarkerItem[]) => list, 12],
      ],
      ['state group urgency 3', 'diff ', 'states of group removed', 'diff '],
    ],
  ] as const)('%s', (_case, steps, expected) => {
    expect(run(steps as never)).toEqual(expected);
  });
});

describe('feature states for what is out of view', () => {
  const start: MarkerItem[] = [
    { zone: zone('near', 'mobile_speed', 6.37), opacity: 1 },
    { zone: zone('far', 'mobile_speed', 6.65), opacity: 1 },
  ];
  // Rounding to one decimal keeps floating-point residue, as in 0.8 - 0.1, out of the noted
  // strings.
  const older = (list: MarkerItem[]) => list.map((m) => ({ ...m, opacity: Math.round((m.opacity - 0.1) * 10) / 10 }));
  type Step = ['markers', (list: MarkerItem[]) => MarkerItem[], number] | ['view', number, number];

  function run(steps: Step[]) {
    // With the 48 px margin on a canvas 800 px high, this box of 0.15 degrees reaches 0.009
    // further each way, to about 6.291 and 6.459. The zone at 6.37 is inside and the one at 6.65
    // is not.
    const view = { south: 6.3, north: 6.45 };
    const { map, source, calls } = fakeMap(view);
    const states = noStates();
    const grouper = zoneGrouper();
    let markers = start;
    let drawn = grouper.features(markers, 15);
    for (const step of steps) {
      if (step[0] === 'view') {
        // Writes into the object that the fake map reads its bounds from; a new object would leave
        // the map where it was.
        [, view.south, view.north] = step;
        // Stands for the map's move event, after which the component makes this same call.
        showWaitingStates(map, states);
        continue;
      }
      markers = step[1](markers);
      const next = grouper.features(markers, step[2]);
      applyUpdate(map, source, zoneUpdate(drawn, next), next, states);
      drawn = next;
    }
    return calls;
  }

  // In the second case far waits at 0.9, then at 0.8 under the same key, so moving the view sets
  // it once, at the latest value. In the third, the diff that removes far also drops its waiting
  // state, and the move that follows asks for nothing.
  test.each([
    ['a tick sets the opacity of a zone in view only', [['markers', older, 15]], ['state near 0.9']],
    [
      'a zone out of view gets its latest opacity once the map shows it',
      [
        ['markers', older, 15],
        ['markers', older, 15],
        ['view', 6.6, 6.7],
      ],
      ['state near 0.9', 'state near 0.8', 'state far 0.8'],
    ],
    [
      'a waiting state goes with its zone',
      [
        ['markers', older, 15],
        ['markers', (list: MarkerItem[]) => list.slice(0, 1), 15],
        ['view', 6.6, 6.7],
      ],
      ['state near 0.9', 'diff '],
    ],
  ] as const)('%s', (_case, steps, expected) => {
    expect(run(steps as unknown as Step[])).toEqual(expected);
  });
});
