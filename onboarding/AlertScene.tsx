/*
 * Plays a short scripted scene: a car glides up a road towards a zone while a banner slides in,
 * counts a distance down and shakes once, then a speech bubble rises. The car and the shake run on
 * animated values outside React state, and only the distance is state, refreshed by a timer. One
 * effect starts both and its cleanup stops both. Under reduced motion neither starts, and the car
 * and the distance are shown at their end values.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Line, Path, Rect } from '../ui/svg';

import { TablerIcon } from '../ui/TablerIcon';
import { radius, space, type } from '../ui/theme';
import { useReduceMotion } from '../ui/useReduceMotion';
import { after, glide } from './motion';
import { RiseIn, SlideDownIn } from './RiseIn';
import { Halo, SCENE_INK, SPEED_COLOR, Stage, StageAt, StageDrawing } from './Stage';
import { alertSceneDistance, COUNT_MS, COUNT_START_MS, COUNT_TICK_MS } from './stories';
import { CONTROLE_DE_VITESSE_AU_DERNIER_PALIER, CONTROLE_DE_VITESSE_ROULEZ_PRUDEMMENT } from './texts';
import { ZoneDot } from './ZoneDot';

const SHAKE_AT_MS = 1200;
const BUBBLE_AT_MS = 1900;
/**
 * The count's clock includes the wait before it, so its end is the start delay plus its length,
 * the same sum at which the timer stops.
 */
const FINAL_DISTANCE = alertSceneDistance(COUNT_START_MS + COUNT_MS);

/** A car closing in on a zone while the banner counts the distance down and the voice speaks. */
export function AlertScene() {
  const reduceMotion = useReduceMotion();
  const [counted, setCounted] = useState(() => alertSceneDistance(0));
  // Chosen while rendering, so a reduced-motion setting that arrives late shows the final distance
  // at once, whatever the timer last stored.
  const distance = reduceMotion ? FINAL_DISTANCE : counted;
  // The state initialiser keeps one animated value for the life of the scene; a new one at each
  // render would cut the style off from the running animation. It reads the setting on the first
  // render only, and the effect handles a later change.
  const drive = useState(() => new Animated.Value(reduceMotion ? 0 : 110))[0];
  const shake = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    // When the setting changes midway, the cleanup of the earlier run has already stopped the
    // moves and the timer, so nothing overwrites these values.
    if (reduceMotion) {
      // The setting can arrive after the first frame: the scene then shows where it ends.
      drive.setValue(0);
      shake.setValue(0);
      return;
    }
    // The shake swings to both sides with shrinking reach and must finish on 0, or the banner
    // would rest off centre. Its steps take 50 + 80 + 80 + 80 + 60 = 350 ms, so it is due to end
    // around 1550 ms, before the bubble at 1900.
    const moves = Animated.parallel([
      after(COUNT_START_MS, glide(drive, 0, COUNT_MS, Easing.bezier(0.33, 0, 0.2, 1))),
      after(
        SHAKE_AT_MS,
        Animated.sequence([
          glide(shake, -3, 50),
          glide(shake, 3, 80),
          glide(shake, -2, 80),
          glide(shake, 2, 80),
          glide(shake, 0, 60),
        ]),
      ),
    ]);
    moves.start();

    // The only state the scene updates while it plays. The timer starts with the car, after the
    // reduced-motion setting has had time to arrive, and ends with the count or the scene.
    const started = Date.now();
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      timer = setInterval(() => {
        // Read from the clock and not by counting ticks, so late ticks make the number jump but
        // don't lengthen the count.
        const elapsed = Date.now() - started;
        setCounted(alertSceneDistance(elapsed));
        // Tested after the distance is set, so the tick that reaches the end still writes its
        // value before the timer clears.
        if (elapsed >= COUNT_START_MS + COUNT_MS) clearInterval(timer);
      }, COUNT_TICK_MS);
    }, COUNT_START_MS);
    return () => {
      moves.stop();
      clearTimeout(start);
      // Still undefined if the scene goes before the count starts; clearing undefined does
      // nothing.
      clearInterval(timer);
    };
  }, [reduceMotion, drive, shake]);

  // Positive is down the screen: the car starts 110 below its place on the stage and climbs to it
  // as the value falls to 0.
  const carStyle = { transform: [{ translateY: drive }] };
  const shakeStyle = { transform: [{ translateX: shake }] };

  return (
    <Stage>
      <StageDrawing>
        <Path d="M-20 300 Q120 280 380 330" stroke="#FFFFFF" strokeWidth={12} fill="none" />
        <Rect x={149} y={-10} width={60} height={424} fill="#FFFFFF" />
        <Line x1={179} y1={-10} x2={179} y2={414} stroke="#D4D5DA" strokeWidth={3} strokeDasharray="14 12" />
      </StageDrawing>

      <StageAt x="50%" y="37.1%">
        <Halo />
        <ZoneDot color={SPEED_COLOR} icon="gauge" />
      </StageAt>

      <StageAt x="50%" y="64.9%">
        <Animated.View style={[styles.car, carStyle]}>
          <TablerIcon name="car" size={22} color="#FFFFFF" strokeWidth={2.2} />
        </Animated.View>
      </StageAt>

      <SlideDownIn delay={COUNT_START_MS} duration={450} style={styles.bannerRow}>
        <Animated.View accessible accessibilityRole="alert" style={[styles.banner, shakeStyle]}>
          <View style={styles.bannerIcon}>
            <TablerIcon name="gauge" size={22} color={SPEED_COLOR} strokeWidth={2.2} />
          </View>
          <View style={styles.bannerTexts}>
            <Text style={styles.distance}>{`${distance} m`}</Text>
            <Text style={[type.footnote, styles.white]}>{CONTROLE_DE_VITESSE_ROULEZ_PRUDEMMENT}</Text>
          </View>
        </Animated.View>
      </SlideDownIn>

      <RiseIn delay={BUBBLE_AT_MS} duration={450} style={styles.bubble}>
        <TablerIcon name="volume" size={18} color={SCENE_INK} />
        <Text style={[type.footnote, styles.bubbleText]}>{CONTROLE_DE_VITESSE_AU_DERNIER_PALIER}</Text>
      </RiseIn>
    </Stage>
  );
}

/**
 * The distance uses figures of equal width so the text doesn't jitter as the digits change.
 */
const styles = StyleSheet.create({
  car: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: SCENE_INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerRow: { position: 'absolute', top: 16, left: 16, right: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    backgroundColor: SPEED_COLOR,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1 },
  distance: { ...type.title3, fontSize: 24, lineHeight: 28, color: '#FFFFFF', fontVariant: ['tabular-nums'] },
  white: { color: '#FFFFFF' },
  bubble: {
    position: 'absolute',
    left: 16,
    bottom: 20,
    maxWidth: 250,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  bubbleText: { flexShrink: 1, color: SCENE_INK },
});
