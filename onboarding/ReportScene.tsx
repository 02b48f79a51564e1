/*
 * Plays a short scene that shows how a zone is reported: the button dips, a zone falls onto a
 * drawn map, a ring spreads from it and a thank-you message slides in. Four animated values,
 * started together with different delays, drive the button, the zone and the ring. The message is
 * timed separately by its own component, and only the shared time constants keep it in step. The
 * scene runs once per mount and takes no input.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Path } from '../ui/svg';

import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, type, usePalette } from '../ui/theme';
import { after, glide, SPRING, SPRING_BOUNCY, springTo } from './motion';
import { SlideDownIn } from './RiseIn';
import { Halo, SCENE_INK, SPEED_COLOR, Stage, StageAt, StageDrawing } from './Stage';
import { MERCI_ZONE_SIGNALEE, SIGNALER } from './texts';
import { ZoneDot } from './ZoneDot';

/**
 * All times count from the mount, not from the previous step. The press reaches its lowest point
 * at 590 ms, so the zone starts to fall 310 ms later; moving one time does not shift those after
 * it.
 */
const PRESS_AT_MS = 450;
const DROP_AT_MS = 900;
const RIPPLE_AT_MS = 1450;
const TOAST_AT_MS = 1750;

/** A press on "Signaler", the zone dropping onto the map, and the thanks. */
export function ReportScene() {
  const palette = usePalette();
  // The starting values are the opening picture: the button at full size, the zone transparent and
  // 70 above its place, the ring not yet spread.
  const press = useState(() => new Animated.Value(1))[0];
  const drop = useState(() => new Animated.Value(0))[0];
  const fall = useState(() => new Animated.Value(-70))[0];
  const ripple = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    // The scene plays in full under reduced motion too.
    const scene = Animated.parallel([
      after(PRESS_AT_MS, Animated.sequence([glide(press, 0.94, 140), springTo(press, 1, SPRING)])),
      after(DROP_AT_MS, Animated.parallel([glide(drop, 1, 180), springTo(fall, 0, SPRING_BOUNCY)])),
      after(RIPPLE_AT_MS, glide(ripple, 1, 1100, Easing.out(Easing.cubic))),
    ]);
    scene.start();
    // Leaving in mid-scene stops every part at once, including those still waiting for their
    // delay.
    return () => scene.stop();
  }, [press, drop, fall, ripple]);

  const buttonStyle = { transform: [{ scale: press }] };
  // The halo and the ring are children of the zone's view, so they fade in and fall with it. The
  // ring relies on this: at rest its own opacity is 0.55, and only the parent's 0 hides it before
  // the drop.
  const zoneStyle = { opacity: drop, transform: [{ translateY: fall }] };
  // The ring grows from 34 to about 109 across while it fades out. Halfway it is at scale 2.1 with
  // an opacity of 0.275, and at the end it is invisible, so nothing has to remove it.
  const rippleStyle = {
    opacity: ripple.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
    transform: [{ scale: ripple.interpolate({ inputRange: [0, 1], outputRange: [1, 3.2] }) }],
  };

  // The button is a picture of the real one: it has no press handler and lets touches through. The
  // roads start and end outside the drawing, so that their round caps stay out of sight.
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

      <SlideDownIn delay={TOAST_AT_MS} duration={400} style={styles.toastRow}>
        <View style={styles.toast}>
          <TablerIcon name="check" size={18} color="#3FB872" strokeWidth={2.6} />
          <Text style={[type.callout, styles.toastText]}>{MERCI_ZONE_SIGNALEE}</Text>
        </View>
      </SlideDownIn>

      <View style={styles.buttonRow} pointerEvents="none">
        <Animated.View style={[styles.button, { backgroundColor: palette.report }, buttonStyle]}>
          <TablerIcon name="plus" size={22} color={palette.reportText} strokeWidth={2.6} />
          <Text preset="headline" color="reportText">
            {SIGNALER}
          </Text>
        </Animated.View>
      </View>
    </Stage>
  );
}

/**
 * `ripple` has no position of its own: the centring in `zone` places it, even though it is
 * absolute. Its radius is half its side, which makes it a circle.
 */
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
