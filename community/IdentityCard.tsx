/*
 * Draws a green summary card from a pseudo, a points balance and a ready-made level progress. The
 * level itself is not worked out here: the caller passes it in, and the bar, the icon and the
 * sentence below read from that one value. The backdrop is drawn in pixels, so the card first lays
 * out without it, measures itself, then renders again with a gradient and rings fitted to that
 * size.
 */
import { useId, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs as SvgDefs, RadialGradient, Rect, Stop } from '../ui/svg';

import { TablerIcon } from '../ui/TablerIcon';
import { font, neutral, radius, space, STAGE, type } from '../ui/theme';
import type { LevelProgress } from './points';
import { formatPoints } from './points';
import { ENCORE_POUR, NIVEAU_MAXIMAL_ATTEINT_MERCI_DE, POINTS, PROGRESSION_DE_NIVEAU } from './texts';

// The library's web typings leave out the children of <Defs>; it takes them everywhere.
const Defs = SvgDefs as unknown as ComponentType<{ children?: ReactNode }>;

/**
 * Translucent white lets the green behind show through, so the secondary text stays in tone
 * anywhere on the gradient.
 */
const WHITE_SOFT = 'rgba(255, 255, 255, 0.8)';
const TRACK = 'rgba(255, 255, 255, 0.22)';
const INITIAL_GREEN = '#07855A';
/**
 * Radii in pixels of the circles centred on the card's top right corner. They also serve as React
 * keys, so the values must stay distinct.
 */
const RINGS = [40, 80, 120, 160, 200];
/** The bar never looks empty, even at the very start of a level. */
const MIN_FILL_PERCENT = 4;

/**
 * The remaining points and the next name are read only when there is a next level; at the top
 * level a fixed sentence takes their place.
 */
export function progressSentence(progress: LevelProgress): string {
  return progress.next === null
    ? NIVEAU_MAXIMAL_ATTEINT_MERCI_DE
    : ENCORE_POUR(formatPoints(progress.remaining), progress.next.name);
}

export type IdentityCardProps = {
  /** Null without a profile. */
  pseudo: string | null;
  balance: number;
  /**
   * Should be derived from the same balance as the one passed beside it: the card shows both and
   * does not check that they agree.
   */
  progress: LevelProgress;
};

/** The green card at the top of the profile: who the user is, their level and their progress. */
export function IdentityCard({ pseudo, balance, progress }: IdentityCardProps) {
  // Zero until the first layout; the backdrop is skipped while the width is 0 and the card's plain
  // emerald background stands in for it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The gradient is referenced as url(#id), so characters that React puts in its ids, such as
  // colons, are stripped. The part from useId keeps two cards on one page from sharing a gradient.
  const gradientId = `identity-glow-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object when nothing changed lets React skip the render, so repeated layout
    // events of the same size cost nothing.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const top = progress.next === null;
  // Only the drawn width has the floor: a ratio of 0.01 gives 1, raised to 4 %, while 0.5 stays 50
  // %. The progress bar's accessibility value uses the bare ratio, so a screen reader hears 1 and
  // not 4.
  const percent = Math.max(MIN_FILL_PERCENT, progress.ratio * 100);
  // Both null and an empty pseudo are falsy and give the question mark.
  const initial = pseudo ? pseudo.charAt(0).toUpperCase() : '?';
  // Radius of the gradient, which starts at the top left corner: a card of 300 by 160 gives 340,
  // so the last colour stop lands exactly on the bottom right corner.
  const diagonal = Math.hypot(size.width, size.height);

  return (
    <View onLayout={onLayout} style={styles.card}>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={[styles.backdrop]} pointerEvents="none">
          <Defs>
            <RadialGradient id={gradientId} cx={0} cy={0} fx={0} fy={0} r={diagonal} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor="#1FC48C" />
              <Stop offset={0.45} stopColor={STAGE.emerald} />
              <Stop offset={1} stopColor="#077F57" />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${gradientId})`} />
          {RINGS.map((r) => (
            <Circle
              key={r}
              cx={size.width}
              cy={0}
              r={r}
              stroke={neutral.white}
              strokeOpacity={0.14}
              strokeWidth={1}
              fill="none"
            />
          ))}
        </Svg>
      ) : null}

      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={[type.title, { color: INITIAL_GREEN }]}>{initial}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[type.title3, { color: neutral.white }]}>{pseudo ?? 'Profil'}</Text>
          <View style={styles.level}>
            <TablerIcon name={top ? 'crown' : 'medal'} size={16} color={neutral.white} />
            <Text style={[type.callout, { color: neutral.white }]}>{progress.level.name}</Text>
          </View>
        </View>
        <View style={styles.balance}>
          <Text style={[type.title, styles.figures, { color: neutral.white }]}>{balance}</Text>
          <Text style={[type.footnote, { color: WHITE_SOFT }]}>{POINTS}</Text>
        </View>
      </View>

      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={PROGRESSION_DE_NIVEAU}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.ratio * 100) }}
        style={[styles.track, { backgroundColor: TRACK }]}>
        <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={[type.subhead, { color: WHITE_SOFT }]}>{progressSentence(progress)}</Text>
    </View>
  );
}

/**
 * The card's hidden overflow cuts the square backdrop and the outer rings to the rounded corners.
 * The backdrop is positioned absolutely, so adding it after the measurement does not change the
 * card's size and set off another round of layout.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: STAGE.emerald,
    padding: space.xl,
    gap: space.lg,
  },
  backdrop: { position: 'absolute', top: 0, left: 0 },
  // Large text on a narrow screen puts the points under the name.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: neutral.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', gap: 2 },
  level: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  balance: { alignItems: 'flex-end' },
  figures: { fontVariant: ['tabular-nums'], fontFamily: font.bold },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: neutral.white },
});
