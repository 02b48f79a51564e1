/*
 * Ends the onboarding with an animated mark, a title that greets the user by first name, a line of
 * text and a button calling `onDone`. The mark's ring and centre dot stand still while a sweep
 * makes one turn and the pin then drops into place. The texts and button rise in on their own
 * delays, which run beside the mark's animation and are not triggered by it. The mark's geometry
 * is fixed, so it is worked out once when the module loads.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../session/account';
import { useSession } from '../session/SessionProvider';
import { markGeometry } from '../ui/markGeometry';
import { PinCutMask, PinHoleMask, SweepGradient } from '../ui/MarkParts';
import { PrimaryButton } from '../ui/PrimaryButton';
import Svg, { Circle, Path } from '../ui/svg';
import { Defs } from '../ui/svgDefs';
import { space, STAGE, type } from '../ui/theme';
import { useReduceMotion } from '../ui/useReduceMotion';
import { useSvgId } from '../ui/useSvgId';
import { after, glide, SPRING_BOUNCY, springTo } from './motion';
import { RiseIn } from './RiseIn';
import { NOUS_VOUS_PREVENONS_A_L, OUVRIR_LA_CARTE, TOUT_EST_PRET, TOUT_EST_PRET_2 } from './texts';

export type ReadyStepProps = { onDone: () => void; bottomInset: number };

/** "Tout est prêt, Koffi." for Koffi Jean; without a first name, no name at all. */
export function readyTitle(profile: Pick<Profile, 'firstNames'> | null | undefined): string {
  // Trimming comes first, because a leading space would make the first piece of the split empty. A
  // missing profile gives undefined and a blank name gives an empty string; both end in the title
  // without a name.
  const firstName = profile?.firstNames.trim().split(/\s+/)[0] ?? '';
  return firstName ? TOUT_EST_PRET_2(firstName) : TOUT_EST_PRET;
}

const SIZE = 240;
const CX = 120;
/**
 * Eight units below the middle of the 240 square, while `CX` is exactly in the middle.
 */
const CY = 128;
const SCALE = 60 / 256;
const MARK = markGeometry(CX, CY, SCALE);
/**
 * Starts from the inner edge of the ring, its radius less half its stroke, and takes off a further
 * 30 × 60 / 256, about 7 units, so that the sweep never touches the ring.
 */
const SWEEP_HALF = MARK.ringR - MARK.ringW / 2 - 30 * SCALE;
/**
 * Same scale as `MARK`, but centred in the sweep's own square, so that rotating that view turns it
 * around the mark's centre.
 */
const SWEEP = markGeometry(SWEEP_HALF, SWEEP_HALF, SCALE);

/**
 * The sweep runs from 200 to 1800 ms, and the pin appears from 1500 ms, before the sweep has come
 * to rest. Changing one of these times means checking the other.
 */
const SWEEP_DELAY_MS = 200;
const SWEEP_MS = 1600;
const PIN_DELAY_MS = 1500;
const PIN_FADE_MS = 160;
const RISE_MS = 500;

function ReadyMark() {
  const reduceMotion = useReduceMotion();
  const cutId = useSvgId('ready-cut');
  const sweepId = useSvgId('ready-sweep');
  const holeId = useSvgId('ready-hole');
  // The three values start at their end state under reduced motion, so the first frame is already
  // the finished mark.
  const turn = useState(() => new Animated.Value(reduceMotion ? 0 : -360))[0];
  const pin = useState(() => new Animated.Value(reduceMotion ? 1 : 0))[0];
  const pinShift = useState(() => new Animated.Value(reduceMotion ? 0 : 1))[0];

  useEffect(() => {
    if (reduceMotion) {
      // The setting can arrive after the first frame: the mark then shows where it ends.
      turn.setValue(0);
      // All three values are set together: leaving one out could freeze the pin transparent or out
      // of place.
      pin.setValue(1);
      pinShift.setValue(0);
      return;
    }
    // The fade and the spring use separate values so that the pin is fully opaque after 160 ms
    // while it may still be moving.
    const draw = Animated.parallel([
      after(SWEEP_DELAY_MS, glide(turn, 0, SWEEP_MS, Easing.bezier(0.45, 0, 0.2, 1))),
      after(PIN_DELAY_MS, Animated.parallel([glide(pin, 1, PIN_FADE_MS), springTo(pinShift, 0, SPRING_BOUNCY)])),
    ]);
    draw.start();
    // Stops the animation when the step goes away or the motion setting changes, before the effect
    // runs again.
    return () => draw.stop();
  }, [reduceMotion, turn, pin, pinShift]);

  // The numbers map to themselves; the interpolation is there to give `rotate` the string with a
  // unit that it needs.
  const sweepStyle = {
    transform: [{ rotate: turn.interpolate({ inputRange: [-360, 0], outputRange: ['-360deg', '0deg'] }) }],
  };
  // At a shift of 1 the pin sits 10 to the right and 14 above its place, and at 0 it is home. The
  // range is not clamped, so a spring that overshoots carries the pin a little past it.
  const pinStyle = {
    opacity: pin,
    transform: [
      { translateX: pinShift.interpolate({ inputRange: [0, 1], outputRange: [0, 10] }) },
      { translateY: pinShift.interpolate({ inputRange: [0, 1], outputRange: [0, -14] }) },
    ],
  };

  // The drawing is split in several SVGs because the sweep and the pin are each animated through a
  // view of their own. The mark is hidden from screen readers, as the title already says it.
  return (
    <View style={styles.mark} accessible={false} importantForAccessibility="no-hide-descendants">
      <Svg width={SIZE} height={SIZE} style={[styles.overlay]}>
        <Defs>
          <PinCutMask id={cutId} mark={MARK} width={SIZE} height={SIZE} />
        </Defs>
        <Circle
          cx={CX}
          cy={CY}
          r={MARK.ringR}
          stroke={STAGE.accent}
          strokeWidth={MARK.ringW}
          fill="none"
          mask={`url(#${cutId})`}
        />
      </Svg>
      <Animated.View
        style={[
          styles.sweep,
          { left: CX - SWEEP_HALF, top: CY - SWEEP_HALF, width: 2 * SWEEP_HALF, height: 2 * SWEEP_HALF },
          sweepStyle,
        ]}>
        <Svg width={2 * SWEEP_HALF} height={2 * SWEEP_HALF}>
          <Defs>
            <SweepGradient id={sweepId} line={SWEEP.sweepGradient} color={STAGE.accent} peakOpacity={0.9} />
          </Defs>
          <Path d={SWEEP.sweepPath} fill={`url(#${sweepId})`} />
        </Svg>
      </Animated.View>
      <Svg width={SIZE} height={SIZE} style={[styles.overlay]}>
        <Circle cx={CX} cy={CY} r={MARK.dotR * 1.4} fill={STAGE.accent} />
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, pinStyle]}>
        <Svg width={SIZE} height={SIZE}>
          <Defs>
            <PinHoleMask id={holeId} mark={MARK} width={SIZE} height={SIZE} />
          </Defs>
          <Path d={MARK.pinPath} fill={STAGE.accent} mask={`url(#${holeId})`} />
        </Svg>
      </Animated.View>
    </View>
  );
}

/**
 * The last element starts rising at 1200 ms and takes 500, so the button is in place at 1700 ms,
 * while the sweep is still finishing.
 */
export function ReadyStep({ onDone, bottomInset }: ReadyStepProps) {
  const { profile } = useSession();
  // The texts rise in under reduced motion too; only the mark keeps still.
  return (
    <View style={styles.fill}>
      {/* Focusable in the browser, to be scrolled with the keyboard once taller than the screen. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.centre} focusable={Platform.OS === 'web'}>
        <ReadyMark />
        <RiseIn delay={900} duration={RISE_MS}>
          <Text accessibilityRole="header" style={[type.largeTitle, styles.centred, { color: STAGE.text }]}>
            {readyTitle(profile)}
          </Text>
        </RiseIn>
        <RiseIn delay={1000} duration={RISE_MS}>
          <Text style={[type.body, styles.centred, { color: STAGE.textMuted }]}>{NOUS_VOUS_PREVENONS_A_L}</Text>
        </RiseIn>
      </ScrollView>
      <RiseIn delay={1200} duration={RISE_MS} style={[styles.footer, { paddingBottom: bottomInset + space.lg }]}>
        <PrimaryButton label={OUVRIR_LA_CARTE} onPress={onDone} />
      </RiseIn>
    </View>
  );
}

/**
 * `mark` needs its fixed size: its children are laid out absolutely and would not give it any
 * height.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  fill: { flex: 1 },
  // Centred while it fits, scrolled once large text makes it taller than the screen.
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl, gap: space.md },
  mark: { width: SIZE, height: SIZE, marginBottom: space.sm },
  sweep: { position: 'absolute' },
  centred: { textAlign: 'center' },
  footer: { paddingHorizontal: space.lg },
});
