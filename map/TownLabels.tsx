import { Marker } from '@maplibre/maplibre-react-native';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '../ui/theme';
import { BASE_MAP_COLORS, TOWNS } from './baseMapStyle';
import type { MapScheme } from './baseMapStyle';
import type { MarkerItem } from './zoneMapProps';

/**
 * The towns' names on the base map, as native views: the base map has no
 * glyphs to draw text with. The zones (`markers`) are used by the web twin,
 * which hides the names that would cover them.
 */
export const TownLabels = memo(function TownLabels({ scheme }: { scheme: MapScheme; markers: readonly MarkerItem[] }) {
  const colors = BASE_MAP_COLORS[scheme];
  return (
    <>
      {TOWNS.map((town) => (
        <Marker key={town.name} lngLat={[town.longitude, town.latitude]} anchor="top">
          <View
            pointerEvents="none"
            style={styles.town}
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
  town: { alignItems: 'center', marginTop: -4 },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: 1.5 },
  name: {
    fontFamily: font.semibold,
    fontSize: 13,
    lineHeight: 16,
    marginTop: 1,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
});
