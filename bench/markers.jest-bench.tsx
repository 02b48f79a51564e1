// The map's marker layer with 500 zones in view, under Jest with the MapLibre
// mock: how long the first drawing takes, and a redrawing after one zone
// changed, after a refresh that changed nothing, and after a new fix, against
// the same markers drawn without their memo.
import { Marker } from '@maplibre/maplibre-react-native';
import { render } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ProfilerOnRenderCallback } from 'react';

import { ZoneBadge } from '../map/ZoneBadge';
import { ZoneMap } from '../map/ZoneMap';
import type { MarkerItem, ZoneMapProps } from '../map/zoneMapProps';
import type { Zone, ZoneKind } from '../zones/zone';

const COUNT = 500;
const ROUNDS = 7;
const KINDS: ZoneKind[] = ['mobile_speed', 'police_check', 'fixed_radar'];

/**
 * Builds new objects at each call, laid out in a grid of 25 by 20. Zone 30 has latitude 6.3 + 5 ×
 * 0.004 = 6.32 and longitude 2.35 + 0.004 = 2.354.
 */
function zones(): Zone[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `zone-${i}`,
    kind: KINDS[i % 3],
    lat: 6.3 + (i % 25) * 0.004,
    lng: 2.35 + Math.floor(i / 25) * 0.004,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: i % 7,
    denials: i % 3,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  }));
}

/**
 * Defined once at module level so that their identity is the same in each drawing; new functions
 * would look like changed props and hide the effect of the memo.
 */
const onZonePress = () => undefined;
const noop = () => undefined;

/**
 * The nested objects are new at each call, as they would be from a parent that redraws. Handlers
 * and `markers` keep the identity they were given.
 */
function props(markers: readonly MarkerItem[], latitude = 6.37): ZoneMapProps {
  return {
    styleUrl: 'http://127.0.0.1/styles/positron',
    follow: true,
    showUser: true,
    userFix: { coords: { latitude, longitude: 2.41 } },
    contentInset: { top: 90, right: 0, bottom: 100, left: 0 },
    attributionPosition: { top: 96, right: 8 },
    markers,
    onZonePress,
    picked: null,
    pickedColor: '#07855A',
    onLongPress: noop,
    onStopFollowing: noop,
  };
}

/** The same drawing with no memo anywhere: what every marker costs when all are redrawn. */
function UnmemoisedLayer({ markers }: { markers: readonly MarkerItem[] }) {
  return (
    <>
      {markers.map(({ zone, opacity }) => (
        <Marker key={zone.id} lngLat={[zone.lng, zone.lat]} anchor="center">
          <ZoneBadge zone={zone} opacity={opacity} onPress={() => onZonePress()} />
        </Marker>
      ))}
    </>
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Clears the shared total, runs the drawing and reads the total back. `wall` covers the whole
 * call, `react` just what the Profiler reported during it, so runs must not overlap.
 */
function timed(run: () => void, profiled: { ms: number }): { wall: number; react: number } {
  profiled.ms = 0;
  const start = performance.now();
  // render and rerender run inside act themselves, effects included.
  run();
  return { wall: performance.now() - start, react: profiled.ms };
}

test(`marker layer with ${COUNT} zones`, () => {
  const profiled = { ms: 0 };
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    // Added up because one run can commit more than once, for instance when an effect sets state.
    profiled.ms += actualDuration;
  };
  const results: Record<string, { wall: number[]; react: number[] }> = {};
  const note = (name: string, sample: { wall: number; react: number }) => {
    results[name] ??= { wall: [], react: [] };
    results[name].wall.push(sample.wall);
    results[name].react.push(sample.react);
  };

  for (let round = 0; round < ROUNDS; round++) {
    const list = zones();
    const markers = list.map((zone) => ({ zone, opacity: 1 }));
    const tree = (items: readonly MarkerItem[], latitude?: number) => (
      <Profiler id="map" onRender={onRender}>
        <ZoneMap {...props(items, latitude)} />
      </Profiler>
    );

    let view: ReturnType<typeof render> | null = null;
    note(
      'first drawing',
      timed(() => void (view = render(tree(markers))), profiled),
    );

    // Replaces item 250 and keeps the other 499 objects as they are, so comparing by identity is
    // enough to skip those.
    const oneChanged = markers.map((item, i) =>
      i === 250 ? { zone: { ...item.zone, confirmations: 99 }, opacity: 1 } : item,
    );
    note(
      'one zone changed',
      timed(() => view!.rerender(tree(oneChanged)), profiled),
    );

    // New objects with equal contents, as a fresh download would give. Comparing by identity fails
    // for all of them, so skipping a marker here depends on comparing values.
    const refreshed = oneChanged.map(({ zone, opacity }) => ({ zone: { ...zone }, opacity }));
    note(
      'refresh, nothing changed',
      timed(() => view!.rerender(tree(refreshed)), profiled),
    );

    // The marker array is the very same one; the fix moves by 0.001 degree of latitude, about 111
    // m.
    note(
      'new fix, same markers',
      timed(() => view!.rerender(tree(refreshed, 6.371)), profiled),
    );

    // The zone objects stay the same and the opacity of the first 50 changes. The latitude remains
    // 6.371, so the cost of a moved fix is not mixed in.
    const faded = refreshed.map(({ zone }, i) => ({ zone, opacity: i < 50 ? 0.94 : 1 }));
    note(
      'clock tick, 50 zones faded',
      timed(() => view!.rerender(tree(faded, 6.371)), profiled),
    );
    view!.unmount();

    const plain = (items: readonly MarkerItem[]) => (
      <Profiler id="plain" onRender={onRender}>
        <UnmemoisedLayer markers={items} />
      </Profiler>
    );
    // The first drawing without memo is not noted; it just prepares the redrawing measured next,
    // which uses the same change as the memoised case.
    const baseline = render(plain(markers));
    note(
      'without memo: one zone changed',
      timed(() => baseline.rerender(plain(oneChanged)), profiled),
    );
    baseline.unmount();
  }

  const lines = Object.entries(results).map(
    ([name, { wall, react }]) =>
      `  ${name.padEnd(34)} ${median(wall).toFixed(2).padStart(8)} ms wall  ${median(react).toFixed(2).padStart(8)} ms React`,
  );
  console.log(`Marker layer, ${COUNT} zones, median of ${ROUNDS} rounds:\n${lines.join('\n')}`);
  // Five cases for the map and one for the layer without memo. Rounds add samples under the same
  // names, so a seventh name would mean a label had changed.
  expect(Object.keys(results)).toHaveLength(6);
});
