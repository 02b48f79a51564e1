import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  ReduceMotion,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { Path } from 'react-native-svg';

import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, SPRING, SPRING_BOUNCY, type, usePalette } from '../ui/theme';
import { slideDownIn } from './motion';
import { Halo, SCENE_INK, SPEED_COLOR, Stage, StageAt, StageDrawing } from './Stage';
import { ZoneDot } from './ZoneDot';

const PRESS_AT_MS = 450;
const DROP_AT_MS = 900;
const RIPPLE_AT_MS = 1450;
const TOAST_AT_MS = 1750;

/** A press on "Signaler", the zone dropping onto the map, and the thanks. */
export function ReportScene() {
  const palette = usePalette();
  const press = useSharedValue(1);
  const drop = useSharedValue(0);
  const fall = useSharedValue(-70);
  const ripple = useSharedValue(0);

  useEffect(() => {
    // The scene plays in full under reduced motion too; the delays pass their
    // setting on to the animations they start.
    const keep = ReduceMotion.Never;
    press.value = withDelay(
      PRESS_AT_MS,
      withSequence(withTiming(0.94, { duration: 140 }), withSpring(1, SPRING)),
      keep,
    );
    drop.value = withDelay(DROP_AT_MS, withTiming(1, { duration: 180 }), keep);
    fall.value = withDelay(DROP_AT_MS, withSpring(0, SPRING_BOUNCY), keep);
    ripple.value = withDelay(RIPPLE_AT_MS, withTiming(1, { duration: 1100, easing: Easing.out(Easing.cubic) }), keep);
  }, [press, drop, fall, ripple]);

  const buttonStyle = useAnimatedStyle(() => ({ transform: [{ scale: press.value }] }));
  const zoneStyle = useAnimatedStyle(() => ({ opacity: drop.value, transform: [{ translateY: fall.value }] }));
  const rippleStyle = useAnimatedStyle(() => ({
    opacity: 0.55 * (1 - ripple.value),
    transform: [{ scale: 1 + 2.2 * ripple.value }],
  }));

  return (
    <Stage>
      <StageDrawing>
        <Path d="M-20 90 Q150 120 380 60" stroke="#FFFFFF" strokeWidth={14} strokeLinecap="round" fill="none" />
        <Path d="M290 -20 L300 424" stroke="#FFFFFF" strokeWidth={12} strokeLinecap="round" fill="none" />
        <Path d="M-20 250 L380 196" stroke="#FFFFFF" strokeWidth={26} strokeLinecap="round" fill="none" />
        <Path d="M120 -20 L230 424" stroke="#FFFFFF" strokeWidth={22} strokeLinecap="round" fill="none" />
      </StageDrawing>

      <StageAt x="50.3%" y="55.2%">
        <Animated.View style={[styles.zone, zoneStyle]}>
          <Halo />
          <Animated.View style={[styles.ripple, rippleStyle]} />
          <ZoneDot color={SPEED_COLOR} icon="gauge" />
        </Animated.View>
      </StageAt>

      <Animated.View entering={slideDownIn(TOAST_AT_MS, 400)} style={styles.toastRow}>
        <View style={styles.toast}>
          <TablerIcon name="check" size={18} color="#3FB872" strokeWidth={2.6} />
          <Text style={[type.callout, styles.toastText]}>Merci, zone signalée</Text>
        </View>
      </Animated.View>

      <View style={styles.buttonRow} pointerEvents="none">
        <Animated.View style={[styles.button, { backgroundColor: palette.report }, buttonStyle]}>
          <TablerIcon name="plus" size={22} color={palette.reportText} strokeWidth={2.6} />
          <Text preset="headline" color="reportText">
            Signaler
          </Text>
        </Animated.View>
      </View>
    </Stage>
  );
}

const styles = StyleSheet.create({
  zone: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  ripple: {
    position: 'absolute',
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: SPEED_COLOR,
  },
  toastRow: { position: 'absolute', top: 16, left: 16, right: 16, alignItems: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: SCENE_INK,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
  },
  toastText: { color: '#FFFFFF' },
  buttonRow: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  button: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
  },
});
