// The zone map alone with many zones in view, driven by the browser benchmark
// through window.__mapBench: one zone changed, one tick of the marker clock.
// The markers are computed the way MapScreen computes them.
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { useMarkerItems } from '../map/markerItems';
import { ZoneMap } from '../map/ZoneMap';
import { START_CENTER } from '../map/zoneMapProps';
import type { MarkerItem } from '../map/zoneMapProps';
import type { Zone, ZoneKind } from '../zones/zone';
import { MapAlone } from './MapAlone';

const KINDS: ZoneKind[] = ['mobile_speed', 'police_check', 'fixed_radar'];
const NOW = Date.parse('2026-06-01T12:00:00Z');
const noop = () => undefined;
const NO_MARKERS: MarkerItem[] = [];

/**
 * `count` zones on a grid of `columns` around the map's starting point,
 * `spacing` degrees apart (by default packed into the view), confirmed 0 to 2 h ago.
 */
export function gridZones(count: number, columns = 20, spacing?: number): Zone[] {
  const rows = Math.ceil(count / columns);
  // With 500 zones in 20 columns there are 25 rows, so rows lie 0.18 / 25 = 0.0072 degrees apart
  // and columns 0.0055.
  const dLat = spacing ?? 0.18 / rows;
  const dLng = spacing ?? 0.11 / columns;
  return Array.from({ length: count }, (_, i) => {
    // Spreads the ages without randomness: zone 0 is 0 minutes old, zone 1 is 7919 % 120 = 119,
    // zone 2 is 118. 120 consecutive zones cover each minute once.
    const stamp = new Date(NOW - ((i * 7919) % 120) * 60000).toISOString();
    return {
      id: `zone-${i}`,
      kind: KINDS[i % 3],
      lat: START_CENTER.latitude + (Math.floor(i / columns) - (rows - 1) / 2) * dLat,
      lng: START_CENTER.longitude + ((i % columns) - (columns - 1) / 2) * dLng,
      created_at: stamp,
      last_confirmed_at: stamp,
      expires_at: '2099-01-01T00:00:00Z',
      confirmations: 1,
      denials: 0,
      is_mine: false,
      my_vote: null,
      reporter_pseudo: null,
    };
  });
}

type Bench = { changeOne(): void; tick(): void; count(n: number): void; pressed: string[] };

const query = new URLSearchParams(globalThis.location?.search ?? '');

export function MapHarness() {
  const [count, setCount] = useState(() => Number(query.get('zones') ?? 500));
  const [zones, setZones] = useState(() =>
    gridZones(
      count,
      Number(query.get('columns') ?? 20),
      query.has('spacing') ? Number(query.get('spacing')) : undefined,
    ),
  );
  const [clock, setClock] = useState(NOW);
  const [pressed] = useState<string[]>([]);

  useEffect(() => {
    let changed = 0;
    const bench: Bench = {
      changeOne() {
        changed += 1;
        const at = (changed * 37) % zones.length;
        setZones((list) =>
          list.map((zone, i) => (i === at ? { ...zone, kind: KINDS[(KINDS.indexOf(zone.kind) + 1) % 3] } : zone)),
        );
      },
      tick() {
        setClock((now) => now + 60000);
      },
      count(n) {
        setCount(n);
        setZones(gridZones(n));
      },
      pressed,
    };
    (globalThis as unknown as { __mapBench: Bench }).__mapBench = bench;
  }, [zones.length, pressed]);

  const markers = useMarkerItems(zones, clock, NO_MARKERS);
  const onZonePress = useMemo(() => (zone: Zone) => void pressed.push(zone.id), [pressed]);

  return (
    <View style={{ flex: 1 }} testID={`zones-${count}`}>
      <ZoneMap
        styleUrl={query.get('style') === 'dark' ? '/style-dark.json' : '/style.json'}
        follow={false}
        showUser={false}
        userFix={null}
        contentInset={{ top: 0, right: 0, bottom: 0, left: 0 }}
        attributionPosition={{ top: 8, right: 8 }}
        markers={markers}
        onZonePress={onZonePress}
        picked={null}
        pickedColor="#07855A"
        onLongPress={noop}
        onStopFollowing={noop}
      />
    </View>
  );
}

/**
 * The bench's page: the zone map, or with `?alone` its anchor, the same zones
 * given to maplibre-gl directly, grouped as the app groups them
 * (`?alone=clustered`: by a clustered source).
 */
export function MapBenchPage() {
  if (!query.has('alone')) return <MapHarness />;
  const zones = gridZones(Number(query.get('zones') ?? 500));
  const arrangement = query.get('alone') === 'clustered' ? 'clustered' : 'grouped';
  return <MapAlone zones={zones} now={NOW} styleUrl="/style.json" arrangement={arrangement} />;
}
