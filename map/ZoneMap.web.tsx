import './maplibreStyles.web';

import { AttributionControl, Map as MapLibreMap, Marker, prewarm, setWorkerUrl } from 'maplibre-gl';
import type { MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

import type { Fix, LatLng } from '../geodesy/geo';
import { BASE_MAP } from './baseMapData';
import { paintUser, pinElement, userElement } from './domMarkers';
import { MAP_LIBRARY_TEXTS } from './mapLocale';
import type { MapStyle } from './mapStyleTypes';
import { MarkerLayer } from './MarkerLayer';
import { remoteOverBase, UNDERLAY_SOURCE, underlayLayerIds, withOwnLayers } from './styleSwap';
import { watchRemoteStyle } from './styleWatch.web';
import { SYMBOL_FADE_MS } from './symbolFade';
import { TownLabels } from './TownLabels';
import { useBaseMap } from './useBaseMap';
import { WebMapContext, WebShowPlaceContext } from './webMapContext';
import { zoneLayerHit } from './ZoneLayer.web';
import { FOLLOW_ZOOM, headingOf, PICKED_LABEL, START_CENTER, START_ZOOM } from './zoneMapProps';
import type { ZoneMapProps } from './zoneMapProps';

/**
 * Where the web build serves maplibre-gl's worker script, a copy of
 * maplibre-gl/dist/maplibre-gl-worker.mjs. maplibre-gl looks for it next to
 * its own module, which a Metro bundle does not have, and Metro cannot bundle
 * it (it imports scripts by computed names).
 */
export const MAPLIBRE_WORKER_PATH = '/maplibre-gl-worker.js';
setWorkerUrl(MAPLIBRE_WORKER_PATH);
// The map's first frame waits for its workers: they start loading with this
// code rather than once the screen has rendered and made the map.
prewarm();

/** maplibre-gl and the style package pin different copies of the same style types. */
function asStyle(style: unknown): MapStyle {
  return style as MapStyle;
}

/** A press held this long without moving picks a point, like a right click. */
export const HOLD_MS = 500;
/**
 * Moves of 6 and 5 px (7.8 in a straight line) keep the hold; 6 and 6 (8.5) end it.
 */
const HOLD_SLOP_PX = 8;
/** After a hold, the browser's own long-press menu event is not a second pick. */
const CONTEXT_MENU_QUIET_MS = 800;

/**
 * Tells whether a press landed on something already on the map, which must not pick a point. DOM
 * markers are found by their class on the target or an ancestor; zones drawn in a layer have no
 * element of their own, so the pressed point is tested instead.
 */
function onMarker(event: MapMouseEvent | MapTouchEvent): boolean {
  const target = event.originalEvent.target;
  return (
    (target instanceof Element && target.closest('.maplibregl-marker') !== null) ||
    zoneLayerHit(event.target, event.point)
  );
}

/** The vector map of maplibre-gl, with the same props as the native one. */
export function ZoneMap({
  styleUrl,
  follow,
  showUser,
  userFix,
  contentInset,
  attributionPosition,
  markers,
  onZonePress,
  picked,
  pickedColor,
  onLongPress,
  onStopFollowing,
}: ZoneMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const baseMap = useBaseMap(styleUrl);
  const latest = useRef({ follow, onStopFollowing, onLongPress, style: baseMap.style, baseMap });

  useEffect(() => {
    latest.current = { follow, onStopFollowing, onLongPress, style: baseMap.style, baseMap };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = new MapLibreMap({
      container: element,
      style: latest.current.style,
      center: [START_CENTER.longitude, START_CENTER.latitude],
      zoom: START_ZOOM,
      attributionControl: false,
      maplibreLogo: false,
      locale: MAP_LIBRARY_TEXTS,
      pitchWithRotate: false,
      // No symbol fade: it only costs, and after a new style the zones would blink out at the swap.
      fadeDuration: SYMBOL_FADE_MS,
    });
    created.addControl(new AttributionControl({ compact: true }), 'top-right');
    const unwatch = watchRemoteStyle(created, () => latest.current.baseMap.onStyleFailed());

    const pick = (at: { lng: number; lat: number }) =>
      latest.current.onLongPress({ latitude: at.lat, longitude: at.lng });
    let hold: ReturnType<typeof setTimeout> | null = null;
    let holdFrom: { x: number; y: number } | null = null;
    let quietUntil = 0;
    const cancelHold = () => {
      if (hold !== null) clearTimeout(hold);
      hold = null;
      holdFrom = null;
    };
    const startHold = (event: MapMouseEvent | MapTouchEvent) => {
      cancelHold();
      if (onMarker(event)) return;
      const at = event.lngLat;
      holdFrom = { x: event.point.x, y: event.point.y };
      hold = setTimeout(() => {
        hold = null;
        holdFrom = null;
        quietUntil = Date.now() + CONTEXT_MENU_QUIET_MS;
        pick(at);
      }, HOLD_MS);
    };
    const moveHold = (event: MapMouseEvent | MapTouchEvent) => {
      if (holdFrom && Math.hypot(event.point.x - holdFrom.x, event.point.y - holdFrom.y) > HOLD_SLOP_PX) cancelHold();
    };

    created.on('mousedown', (event) => {
      if (event.originalEvent.button === 0) startHold(event);
    });
    created.on('touchstart', (event) => {
      if (event.points.length === 1) startHold(event);
      else cancelHold();
    });
    created.on('mousemove', moveHold);
    created.on('touchmove', moveHold);
    created.on('mouseup', cancelHold);
    created.on('touchend', cancelHold);
    created.on('touchcancel', cancelHold);
    created.on('contextmenu', (event) => {
      event.preventDefault();
      cancelHold();
      if (Date.now() < quietUntil || onMarker(event)) return;
      quietUntil = Date.now() + CONTEXT_MENU_QUIET_MS;
      pick(event.lngLat);
    });
    created.on('dragstart', () => {
      cancelHold();
      if (latest.current.follow) latest.current.onStopFollowing();
    });

    setMap(created);
    return () => {
      cancelHold();
      unwatch();
      created.remove();
      setMap(null);
    };
  }, []);

  // The zones are carried into every new style, so they never leave the
  // screen; the remote style comes with the base map beneath it, taken away
  // once the remote tiles are drawn. A diff keeps what the two styles share
  // (the zones' source, layer and badges) in place; a full reload would drop
  // the badges for the frames it takes to ask for them again. Where no diff
  // can be made, maplibre-gl loads the style whole and the zone layer puts
  // its badges back.
  const shownStyle = useRef(baseMap.style);
  const { style, phase, scheme } = baseMap;
  useEffect(() => {
    if (!map || shownStyle.current === style) return;
    shownStyle.current = style;
    if (phase === 'base') {
      map.setStyle(style, {
        diff: true,
        transformStyle: (shown, next) => withOwnLayers(asStyle(next), asStyle(shown)) as never,
      });
      return;
    }
    map.setStyle(style, {
      diff: true,
      transformStyle: (shown, next) => remoteOverBase(asStyle(next), asStyle(shown), scheme, BASE_MAP) as never,
    });
    const drawn = () => {
      if (shownStyle.current !== style) return;
      try {
        for (const id of underlayLayerIds(scheme)) if (map.getLayer(id)) map.removeLayer(id);
        if (map.getSource(UNDERLAY_SOURCE)) map.removeSource(UNDERLAY_SOURCE);
      } catch {
        // the style changed meanwhile
      }
      latest.current.baseMap.onRemoteDrawn();
    };
    map.once('idle', drawn);
    return () => {
      map.off('idle', drawn);
    };
    // The phase follows the style; a new phase alone changes nothing drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, style]);

  const { top, right } = attributionPosition;
  useEffect(() => {
    const corner = map?.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-right');
    if (!corner) return;
    corner.style.top = `${top}px`;
    corner.style.right = `${right}px`;
    corner.querySelectorAll<HTMLElement>('.maplibregl-ctrl').forEach((control) => {
      control.style.margin = '0';
    });
  }, [map, top, right]);

  const lat = userFix?.coords.latitude;
  const lng = userFix?.coords.longitude;
  const heading = headingOf(userFix);
  const { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft } = contentInset;
  // Following holds the follow zoom; with a position shown it also centres on it.
  const tracking = follow && showUser && lat !== undefined && lng !== undefined;
  useEffect(() => {
    if (!map || !follow) return;
    if (!tracking || lat === undefined || lng === undefined) {
      map.easeTo({ zoom: FOLLOW_ZOOM });
      return;
    }
    map.easeTo({
      center: [lng, lat],
      zoom: FOLLOW_ZOOM,
      bearing: heading ?? map.getBearing(),
      padding: { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft },
    });
  }, [map, follow, tracking, lat, lng, heading, insetTop, insetRight, insetBottom, insetLeft]);

  const showPlace = useCallback(
    (center: [number, number], zoom: number) => {
      if (latest.current.follow) latest.current.onStopFollowing();
      map?.easeTo({ center, zoom });
    },
    [map],
  );

  return (
    <div ref={container} data-testid="zone-map" style={{ position: 'absolute', inset: 0 }}>
      <WebMapContext.Provider value={map}>
        <WebShowPlaceContext.Provider value={showPlace}>
          {baseMap.townsNamed ? <TownLabels scheme={baseMap.scheme} markers={markers} /> : null}
          <MarkerLayer markers={markers} onZonePress={onZonePress} />
          {showUser && userFix ? <UserMark fix={userFix} withDirection={follow} color={pickedColor} /> : null}
          {picked ? <PickedPin point={picked} color={pickedColor} /> : null}
        </WebShowPlaceContext.Provider>
      </WebMapContext.Provider>
    </div>
  );
}

/** Puts `element` on the map at `at` for as long as the component is shown; gives the marker. */
function usePlacedMarker(
  element: HTMLElement,
  at: LatLng,
  options: { anchor: 'center' | 'bottom'; rotationAlignment?: 'map' | 'viewport' },
): RefObject<Marker | null> {
  const map = useContext(WebMapContext);
  const marker = useRef<Marker | null>(null);
  const { anchor, rotationAlignment } = options;
  useEffect(() => {
    if (!map) return;
    const added = new Marker({ element, anchor, rotationAlignment }).setLngLat([at.longitude, at.latitude]).addTo(map);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
    // Placed once per map; moves are the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element, anchor, rotationAlignment]);
  // Moves the existing marker instead of making a new one. While there is no marker this does
  // nothing, and the effect above places it at the position current by then.
  useEffect(() => {
    marker.current?.setLngLat([at.longitude, at.latitude]);
  }, [at.longitude, at.latitude]);
  return marker;
}

function PickedPin({ point, color }: { point: LatLng; color: string }) {
  // Built once by the initialiser; a new element on each render would make usePlacedMarker remove
  // and add the marker every time.
  const [element] = useState(() => pinElement(PICKED_LABEL, color));
  usePlacedMarker(element, point, { anchor: 'bottom' });
  return null;
}

function UserMark({ fix, withDirection, color }: { fix: Fix; withDirection: boolean; color: string }) {
  const [element] = useState(userElement);
  const heading = headingOf(fix);
  // A heading of 0 is due north and still points, hence the comparison with null rather than a
  // truth test.
  const pointing = withDirection && heading !== null;
  // Aligned to the map, the rotation counts from the map's north, so the mark keeps its direction
  // when the map turns.
  const marker = usePlacedMarker(element, fix.coords, { anchor: 'center', rotationAlignment: 'map' });
  useEffect(() => {
    paintUser(element, pointing, color);
    marker.current?.setRotation(pointing ? (heading ?? 0) : 0);
  }, [element, marker, pointing, heading, color]);
  return null;
}
