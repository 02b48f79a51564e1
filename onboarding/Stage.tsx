import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Svg from '../ui/svg';

import { radius, usePalette } from '../ui/theme';
import { KIND_STYLE } from '../zones/zone';
import { STAGE_HEIGHT, STAGE_WIDTH } from './stories';

/** Dark text and pills inside the scenes, the same in both schemes. */
export const SCENE_INK = '#111214';
export const SPEED_COLOR = KIND_STYLE.mobile_speed.color;
export const ROAD_CHECK_COLOR = KIND_STYLE.police_check.color;

/** The frame of a scene. */
export function Stage({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  return <View style={[styles.stage, { backgroundColor: palette.tint }]}>{children}</View>;
}

/** The scene's drawing in its 358 × 404 design space, filling the stage and cropped if the ratio differs. */
export function StageDrawing({ children }: { children?: ReactNode }) {
  return (
    <Svg
      style={[styles.overlay]}
      width="100%"
      height="100%"
      viewBox={`0 0 ${STAGE_WIDTH} ${STAGE_HEIGHT}`}
      preserveAspectRatio="xMidYMid slice"
      pointerEvents="none">
      {children}
    </Svg>
  );
}

/** Centres its content on a point of the stage given in percentages. */
export function StageAt({
  x,
  y,
  children,
  style,
}: {
  x: DimensionValue;
  y: DimensionValue;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View pointerEvents="none" style={[styles.at, { left: x, top: y }, style]}>
      {children}
    </View>
  );
}

/** A soft disc under a zone. */
export function Halo() {
  return <View style={styles.halo} />;
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  stage: { width: '100%', height: '100%', borderRadius: radius.xl, overflow: 'hidden' },
  at: {
    position: 'absolute',
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  halo: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: `${SPEED_COLOR}2E`,
  },
});
