import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { formatDistance } from '../geodesy/geo';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { TablerIcon } from '../ui/TablerIcon';
import { neutral, radius, space, type } from '../ui/theme';
import { FADE_EASING } from '../ui/useFade';
import { useReduceMotion } from '../ui/useReduceMotion';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';

/**
 * The drop from above the screen: critically damped, so that it lands in its
 * place without swinging over the map (from a screen's height, any bounce
 * would cover half of it).
 */
export const BANNER_SPRING = { stiffness: 900, damping: 120, mass: 4 };
export const BANNER_LEAVE_MS = 200;
/** With reduced motion the banner fades in and out in place instead. */
export const BANNER_FADE_MS = 300;

/**
 * The nearest zone ahead, in the kind's colour, at the top of the map; under
 * it, the expired papers at a police check.
 */
export function AlertBanner({
  zone,
  distanceM,
  papersLine,
  leaving = false,
  onLeft,
}: {
  zone: Zone;
  distanceM: number;
  papersLine?: string | null;
  /** true sends the banner away; onLeft is called once it is out of sight. */
  leaving?: boolean;
  onLeft?: () => void;
}) {
  const reduceMotion = useReduceMotion();
  const { height } = useWindowDimensions();
  const kind = KIND_STYLE[zone.kind];
  // 0 is a screen's height above its place, 1 in place. The slide and the fade
  // play whatever the setting (the banner must show), one or the other.
  const place = useState(() => new Animated.Value(0))[0];
  const opacity = useState(() => new Animated.Value(0))[0];
  const left = useRef(onLeft);
  useEffect(() => {
    left.current = onLeft;
  });

  useEffect(() => {
    const target = leaving ? 0 : 1;
    const moving = reduceMotion ? opacity : place;
    // The other one holds still in the state that shows the banner.
    (reduceMotion ? place : opacity).setValue(1);
    const move =
      reduceMotion || leaving
        ? Animated.timing(moving, {
            toValue: target,
            duration: reduceMotion ? BANNER_FADE_MS : BANNER_LEAVE_MS,
            easing: FADE_EASING,
            useNativeDriver: NATIVE_DRIVER,
          })
        : Animated.spring(moving, { toValue: target, ...BANNER_SPRING, useNativeDriver: NATIVE_DRIVER });
    move.start(({ finished }) => {
      if (finished && leaving) left.current?.();
    });
    return () => move.stop();
  }, [leaving, reduceMotion, place, opacity]);

  const translateY = place.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });

  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents={leaving ? 'none' : 'auto'}
      style={[
        styles.banner,
        { backgroundColor: kind.color, shadowColor: kind.color, opacity, transform: [{ translateY }] },
      ]}>
      <View style={styles.disc}>
        <TablerIcon name={kind.icon} size={22} strokeWidth={2.2} color={kind.color} />
      </View>
      <View style={styles.texts}>
        <Text style={[type.title3, styles.distance]}>{formatDistance(distanceM)}</Text>
        <Text style={[type.footnote, styles.label]}>{`${KIND_LABEL[zone.kind]}, roulez prudemment`}</Text>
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
