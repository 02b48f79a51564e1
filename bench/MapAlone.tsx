// The anchor of the zone map's costs: the same zones, source and layers given
// to maplibre-gl directly, without React or the app's components, driven by
// the browser benchmark through window.__mapBench like MapHarness. A changed
// zone is one `updateData` of that feature; a tick sets, as feature states,
// only the opacities that changed. The groups' counts are the app's own
// pictures, given when the map asks for them.
import type { GeoJSONSource, GeoJSONSourceSpecification } from 'maplibre-gl';
import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
import { useEffect, useRef } from 'react';

import {
  CLUSTER_SOURCE_OPTIONS,
  countOfImageId,
  SINGLE_ZONES,
  ZONE_CLUSTER_COUNT_LAYER,
  ZONE_CLUSTER_LAYER,
} from '../map/zoneClusters';
import { badgePicture, countPicture } from '../map/ZoneLayer.web';
import { badgeImageId, ZONE_BADGE_LAYER, ZONE_SOURCE_ID, zoneFeatures } from '../map/zoneLayers';
import { START_CENTER, START_ZOOM } from '../map/zoneMapProps';
import { markerOpacity } from '../zones/freshness';
import type { Zone, ZoneKind } from '../zones/zone';

setWorkerUrl('/maplibre-gl-worker.js');

const KINDS: ZoneKind[] = ['mobile_speed', 'police_check', 'fixed_radar'];

export function MapAlone({ zones, now, styleUrl }: { zones: Zone[]; now: number; styleUrl: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = new MapLibreMap({
      container: box.current!,
      style: styleUrl,
      center: [START_CENTER.longitude, START_CENTER.latitude],
      zoom: START_ZOOM,
      fadeDuration: 0,
      attributionControl: false,
    });
    const list = zones.map((zone) => ({ ...zone }));
    let clock = now;
    let changed = 0;
    const opacities = new Map(list.map((zone) => [zone.id, markerOpacity(zone, clock)]));
    map.on('styleimagemissing', ({ id }: { id: string }) => {
      const count = countOfImageId(id);
      const picture = count === null ? null : countPicture(count, 1);
      if (picture && !map.hasImage(id)) map.addImage(id, picture);
    });
    map.on('load', () => {
      for (const kind of KINDS) map.addImage(badgeImageId(kind), badgePicture(kind, 1)!);
      map.addSource(ZONE_SOURCE_ID, {
        type: 'geojson',
        data: zoneFeatures(list.map((zone) => ({ zone, opacity: opacities.get(zone.id)! }))),
        promoteId: 'id',
        ...(CLUSTER_SOURCE_OPTIONS as unknown as Partial<GeoJSONSourceSpecification>),
      });
      map.addLayer({ ...ZONE_CLUSTER_LAYER, source: ZONE_SOURCE_ID });
      map.addLayer({ ...ZONE_CLUSTER_COUNT_LAYER, source: ZONE_SOURCE_ID });
      map.addLayer({ ...ZONE_BADGE_LAYER, source: ZONE_SOURCE_ID, filter: SINGLE_ZONES });
      const source = map.getSource(ZONE_SOURCE_ID) as GeoJSONSource;
      (globalThis as unknown as { __mapBench: unknown }).__mapBench = {
        changeOne() {
          changed += 1;
          const zone = list[(changed * 37) % list.length];
          zone.kind = KINDS[(KINDS.indexOf(zone.kind) + 1) % 3];
          void source.updateData({
            update: [{ id: zone.id, addOrUpdateProperties: [{ key: 'kind', value: zone.kind }] }],
          });
        },
        tick() {
          clock += 60000;
          for (const zone of list) {
            const opacity = markerOpacity(zone, clock);
            if (opacities.get(zone.id) === opacity) continue;
            opacities.set(zone.id, opacity);
            map.setFeatureState({ source: ZONE_SOURCE_ID, id: zone.id }, { opacity });
          }
        },
      };
    });
    return () => map.remove();
    // Made once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={box} style={{ position: 'absolute', inset: 0 }} />;
}
