/*
 * Draws the decorative radar of the welcome page as stacked layers: a gradient with rings, a
 * rotating sweep, the blips, and the pin mark on top. The outer component reserves the space and
 * hides it all from touch and screen readers; the inner one does the drawing and owns the
 * animation. One scale factor taken from the width sizes the rings, sweep, blips and mark, so they
 * keep their proportions. Under reduced motion the sweep rests at its final angle and the blips
 * are left out.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { usePainted } from '../ui/afterPaint';
import { markGeometry } from '../ui/markGeometry';
import { PinCutMask, PinHoleMask, SweepGradient } from '../ui/MarkParts';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import Svg, { Circle, Path, RadialGradient, Rect, Stop } from '../ui/svg';
import { Defs } from '../ui/svgDefs';
import { useReduceMotion } from '../ui/useReduceMotion';
import { useSvgId } from '../ui/useSvgId';
import { Blip } from './Blip';
import { BLIPS, TURN_MS } from './stories';

export type RadarHeroProps = { width: number; height: number };

/**
 * The ring radii and blip positions are written for this width and scaled from it.
 */
const DESIGN_WIDTH = 390;
/**
 * Kept in ascending order: the last radius also sets the reach of the sweep.
 */
const RINGS = [140, 188, 236];
/**
 * A whole number, so the sweep starts at the same angle on screen as the one it stops at.
 */
const TURNS = 2;

/**
 * The welcome page's radar: the sweep turns twice and the blips light as it
 * passes them. It only decorates, and drawing it costs more than the rest of
 * the page: the first frame holds its place, so that the heading below is on
 * screen sooner, and the radar is drawn from the next one.
 */
export function RadarHero({ width, height }: RadarHeroProps) {
  const painted = usePainted();
  return (
    <View
      style={{ width, height }}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden>
      {painted ? <Radar width={width} height={height} /> : null}
    </View>
  );
}

function Radar({ width, height }: RadarHeroProps) {
  const reduceMotion = useReduceMotion();
  // Gradients and masks are referenced by `url(#id)`, so each needs an id that no other drawing on
  // the page shares.
  const backgroundId = useSvgId('hero-bg');
  const sweepId = useSvgId('hero-sweep');
  const cutId = useSvgId('hero-cut');
  const holeId = useSvgId('hero-hole');

  // At a width of 780, `k` is 2 and the rings become 280, 376 and 472. The height only moves the
  // centre and never changes the scale.
  const k = width / DESIGN_WIDTH;
  const cx = width / 2;
  const cy = height / 2;
  const sweepR = RINGS[RINGS.length - 1] * k;
  // The sweep has its own square view, so its geometry is centred on (`sweepR`, `sweepR`) rather
  // than on the page. That point is the middle of the view, which is what a rotation turns around.
  const layer = markGeometry(sweepR, sweepR, 1);
  const sweepLine = layer.wideSweepGradient(sweepR);
  const mark = markGeometry(cx, cy, (92 * k) / 258);

  // The sweep's angle in turns, from -TURNS to rest at 0.
  const turn = useState(() => new Animated.Value(reduceMotion ? 0 : -TURNS))[0];
  // Reduced motion can be switched on while the sweep is running, so the value is stopped and put
  // at rest rather than merely not started.
  useEffect(() => {
    if (reduceMotion) {
      turn.stopAnimation();
      turn.setValue(0);
      return;
    }
    // Linear, so each turn takes exactly `TURN_MS` and a fixed delay can match the moment the
    // sweep reaches a given angle. Easing would break that match with the blips.
    const sweep = Animated.timing(turn, {
      toValue: 0,
      duration: TURN_MS * TURNS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    sweep.start();
    return () => sweep.stop();
  }, [reduceMotion, turn]);
  // The range covers one turn and is extended below it: a value of -2 gives -720deg.
  const sweepStyle = {
    transform: [
      { rotate: turn.interpolate({ inputRange: [-1, 0], outputRange: ['-360deg', '0deg'], extrapolate: 'extend' }) },
    ],
  };

  // Later layers paint over earlier ones, so the mark stays above the sweep. Blips are keyed by
  // their delay, which therefore has to differ from one to the next.
  return (
    <>
      <Svg width={width} height={height} style={[styles.overlay]}>
        <Defs>
          <RadialGradient id={backgroundId} cx="25%" cy="12%" fx="25%" fy="12%" r="105%">
            <Stop offset={0} stopColor="#1FC48C" />
            <Stop offset={0.55} stopColor="#0E9F6E" />
            <Stop offset={1} stopColor="#077F57" />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${backgroundId})`} />
        {RINGS.map((r) => (
          <Circle
            key={r}
            cx={cx}
            cy={cy}
            r={r * k}
            stroke="#FFFFFF"
            strokeOpacity={0.16}
            strokeWidth={1.5}
            fill="none"
          />
        ))}
      </Svg>

      <Animated.View
        style={[
          styles.layer,
          { left: cx - sweepR, top: cy - sweepR, width: 2 * sweepR, height: 2 * sweepR },
          sweepStyle,
        ]}>
        <Svg width={2 * sweepR} height={2 * sweepR}>
          <Defs>
            <SweepGradient id={sweepId} line={sweepLine} color="#FFFFFF" peakOpacity={0.42} />
          </Defs>
          <Path d={layer.wideSweepPath(sweepR)} fill={`url(#${sweepId})`} />
        </Svg>
      </Animated.View>

      {reduceMotion
        ? null
        : BLIPS.map((blip) => (
            <Blip key={blip.delay} x={cx + blip.dx * k} y={cy + blip.dy * k} r={blip.r * k} delay={blip.delay} />
          ))}

      <Svg width={width} height={height} style={[styles.overlay]}>
        <Defs>
          <PinCutMask id={cutId} mark={mark} width={width} height={height} />
          <PinHoleMask id={holeId} mark={mark} width={width} height={height} />
        </Defs>
        <Circle
          cx={cx}
          cy={cy}
          r={mark.ringR}
          stroke="#FFFFFF"
          strokeWidth={mark.ringW}
          fill="none"
          mask={`url(#${cutId})`}
        />
        <Circle cx={cx} cy={cy} r={1.1 * mark.dotR} fill="#FFFFFF" mask={`url(#${cutId})`} />
        <Path d={mark.pinPath} fill="#FFFFFF" mask={`url(#${holeId})`} />
      </Svg>
    </>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  layer: { position: 'absolute' },
});
