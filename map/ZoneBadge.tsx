/*
 * Draws a zone's marker as a pressable badge, taking colour and icon from the zone's kind and the
 * spoken label from zoneLabel.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TablerIcon } from '../ui/TablerIcon';
import { neutral } from '../ui/theme';
import { KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { zoneLabel } from './markerProps';

/** About 18 % alpha, as two hex digits after the kind's colour. */
const HALO_ALPHA = '2E';

/** What a zone marker draws: a halo holding a ringed disc with the kind's icon. */
export const ZoneBadge = memo(function ZoneBadge({
  zone,
  opacity,
  onPress,
}: {
  zone: Zone;
  /**
   * Applies to the whole badge, on top of the halo's own alpha: at 0.5 the halo shows at about 9
   * %.
   */
  opacity: number;
  onPress: () => void;
}) {
  // The colour must be six-digit hex, since the halo appends two alpha digits to it.
  const kind = KIND_STYLE[zone.kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={zoneLabel(zone)}
      onPress={onPress}
      hitSlop={4}
      style={[styles.halo, { backgroundColor: `${kind.color}${HALO_ALPHA}`, opacity }]}>
      <View style={[styles.disc, { backgroundColor: kind.color }]}>
        <TablerIcon name={kind.icon} size={17} color={neutral.white} />
      </View>
    </Pressable>
  );
});

/**
 * Each radius is half its side, which makes circles; the halo shows as a ring (48 - 34) / 2 = 7
 * wide around the disc.
 */
const styles = StyleSheet.create({
  halo: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    borderColor: neutral.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
