import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeOut,
  ReduceMotion,
  SlideInUp,
  SlideOutUp,
  useReducedMotion,
} from 'react-native-reanimated';

import { formatDistance } from '../geodesy/geo';
import { TablerIcon } from '../ui/TablerIcon';
import { neutral, radius, space, type } from '../ui/theme';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';

/**
 * The nearest zone ahead, in the kind's colour, at the top of the map; under
 * it, the expired papers at a police check.
 */
export function AlertBanner({
  zone,
  distanceM,
  papersLine,
}: {
  zone: Zone;
  distanceM: number;
  papersLine?: string | null;
}) {
  const reduceMotion = useReducedMotion();
  const kind = KIND_STYLE[zone.kind];
  const entering = reduceMotion
    ? FadeIn.reduceMotion(ReduceMotion.Never)
    : SlideInUp.springify().damping(30).reduceMotion(ReduceMotion.Never);
  const exiting = reduceMotion
    ? FadeOut.reduceMotion(ReduceMotion.Never)
    : SlideOutUp.duration(200).reduceMotion(ReduceMotion.Never);

  return (
    <Animated.View
      entering={entering}
      exiting={exiting}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: kind.color, shadowColor: kind.color }]}>
      <View style={styles.disc}>
        <TablerIcon name={kind.icon} size={22} strokeWidth={2.2} color={kind.color} />
      </View>
      <View style={styles.texts}>
        <Text style={[type.title3, styles.distance]}>{formatDistance(distanceM)}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[type.footnote, styles.label]}>
          {`${KIND_LABEL[zone.kind]}, roulez prudemment`}
        </Text>
        {papersLine ? <Text style={[type.label, styles.label]}>{papersLine}</Text> : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 12 },
    elevation: 6,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: neutral.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  distance: { fontSize: 24, lineHeight: 28, color: neutral.white, fontVariant: ['tabular-nums'] },
  label: { color: neutral.white },
});
