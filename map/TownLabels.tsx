import { Marker } from '@maplibre/maplibre-react-native';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { font } from '../ui/theme';
import { BASE_MAP_COLORS, TOWNS } from './baseMapStyle';
import type { MapScheme } from './baseMapStyle';
import { NativeMapContext } from './nativeMapContext';
import { LABEL_DOT_DROP_PX, townsShownOnView } from './townPlacement';
import type { LabelSize } from './townPlacement';
import type { MarkerItem } from './zoneMapProps';

const NAME_SIZE = 13;
const NAME_LINE = 16;
const DOT = 8;
/** Geist's semibold letters average a little under this share of the type size. */
const LETTER_WIDTH_EM = 0.62;

/** A label's size until it has been laid out: its name at an average letter width, at the user's text size. */
function estimatedSize(name: string): LabelSize {
  const scale = PixelRatio.getFontScale();
  return {
    width: Math.max(DOT, name.length * NAME_SIZE * LETTER_WIDTH_EM * scale),
    height: DOT + 1 + NAME_LINE * scale,
  };
}

function sameNames(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

/**
 * The towns' names on the base map, as native views: the base map has no
 * glyphs to draw text with. After every camera step, only the names that
 * cover no other, no zone's badge or group and are not cut by the edge are
 * shown, placed in JS from the map's view (the larger towns first). A hidden
 * name stays in place, transparent, so that a move only changes opacities.
 */
export const TownLabels = memo(function TownLabels({
  scheme,
  markers,
}: {
  scheme: MapScheme;
  markers: readonly MarkerItem[];
}) {
  const colors = BASE_MAP_COLORS[scheme];
  const native = useContext(NativeMapContext);
  const sizes = useRef(new Map<string, LabelSize>());
  const zones = useRef(markers);
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const place = useCallback(() => {
    if (!native) return;
    const { view, groups, singles } = native.state.get();
    const next = townsShownOnView(
      view,
      TOWNS.map((town) => ({
        name: town.name,
        at: [town.longitude, town.latitude] as const,
        size: sizes.current.get(town.name) ?? estimatedSize(town.name),
      })),
      singles ?? zones.current.map(({ zone }) => [zone.lng, zone.lat] as const),
      groups,
    );
    setShown((before) => (sameNames(before, next) ? before : next));
  }, [native]);

  useEffect(() => native?.state.subscribe(place), [native, place]);
  useEffect(() => {
    zones.current = markers;
    place();
  }, [markers, place]);

  const measured = useCallback(
    (name: string, event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      sizes.current.set(name, { width, height });
      place();
    },
    [place],
  );

  return (
    <>
      {TOWNS.map((town) => (
        <Marker key={town.name} lngLat={[town.longitude, town.latitude]} anchor="top">
          <View
            pointerEvents="none"
            style={[styles.town, { opacity: !native || shown.has(town.name) ? 1 : 0 }]}
            onLayout={(event) => measured(town.name, event)}
            // For the eye only: a screen reader would read forty names before the map's controls.
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants">
            <View style={[styles.dot, { backgroundColor: colors.label, borderColor: colors.halo }]} />
            <Text style={[styles.name, { color: colors.label, textShadowColor: colors.halo }]}>{town.name}</Text>
          </View>
        </Marker>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  town: { alignItems: 'center', marginTop: -LABEL_DOT_DROP_PX },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 1.5 },
  name: {
    fontFamily: font.semibold,
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    marginTop: 1,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
});
