import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { distanceM, formatDistance } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { zoneCoords } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { ZONE_BUTTON_LIMIT } from './markerLimit';
import { zoneLabel } from './markerProps';
import { A_DE_VOUS } from './texts';
import { useAccessibilityService } from './useAccessibilityService';
import { useZoneButtonOrder } from './useZoneButtonOrder';
import type { ZoneButtonsProps } from './zoneMapProps';

function awayHint(position: LatLng, zone: Zone): string {
  return A_DE_VOUS(formatDistance(distanceM(position, zoneCoords(zone))));
}

const ZoneButton = memo(function ZoneButton({
  zone,
  hint,
  onPress,
}: {
  zone: Zone;
  hint: string | undefined;
  onPress: (zone: Zone) => void;
}) {
  const press = useCallback(() => onPress(zone), [onPress, zone]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={zoneLabel(zone)}
      accessibilityHint={hint}
      onPress={press}
      style={styles.button}
    />
  );
});

function ZoneButtonColumn({ markers, position, onZonePress, contentInset }: ZoneButtonsProps) {
  const zones = useZoneButtonOrder(markers, position, ZONE_BUTTON_LIMIT);
  return (
    <View style={[styles.column, { top: contentInset.top, left: contentInset.left }]}>
      {zones.map((zone) => (
        <ZoneButton
          key={zone.id}
          zone={zone}
          hint={position ? awayHint(position, zone) : undefined}
          onPress={onZonePress}
        />
      ))}
    </View>
  );
}

/**
 * The zones drawn by the map's layers, which accessibility services cannot
 * reach, as buttons for them: the nearest first, each labelled as its marker
 * view would be, with its distance as hint, opening its sheet. They come after
 * the map in the order TalkBack swipes through. Only while such a service is
 * on, so that the map of everyone else draws nothing more.
 *
 * Each is a tiny view that draws nothing, at full opacity and on screen:
 * Android leaves views off the screen out of reach, and TalkBack may skip
 * views of no size or none of opacity.
 */
export function ZoneButtons(props: ZoneButtonsProps) {
  const on = useAccessibilityService();
  return on ? <ZoneButtonColumn {...props} /> : null;
}

const styles = StyleSheet.create({
  column: { position: 'absolute' },
  button: { width: 1, height: 1 },
});
