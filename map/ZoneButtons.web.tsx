import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Zone } from '../zones/zone';
import { zoneLabel } from './markerProps';
import { useZoneButtonOrder } from './useZoneButtonOrder';
import type { ZoneButtonsProps } from './zoneMapProps';

const ZoneButton = memo(function ZoneButton({ zone, onPress }: { zone: Zone; onPress: (zone: Zone) => void }) {
  const press = useCallback(() => onPress(zone), [onPress, zone]);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={zoneLabel(zone)} onPress={press} style={styles.button} />
  );
});

/**
 * The zones drawn by the map's layers, as buttons for screen readers and the
 * keyboard: one per zone, the nearest the user first, labelled with its kind,
 * opening its sheet. They are not drawn, and do not follow the camera, so they
 * cost nothing while it moves.
 */
export const ZoneButtons = memo(function ZoneButtons({ markers, position, onZonePress }: ZoneButtonsProps) {
  const zones = useZoneButtonOrder(markers, position, markers.length);
  return (
    <View style={styles.hidden}>
      {zones.map((zone) => (
        <ZoneButton key={zone.id} zone={zone} onPress={onZonePress} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  button: { width: 1, height: 1 },
});
