/*
 * Renders one row of a ranking and builds the sentence spoken for it. The row is a single
 * accessible element, so a screen reader reads that sentence instead of the rank, pseudo and
 * points one by one; a change to what is shown should be made in both places.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { LeaderboardRow } from '../backend/zones';
import { font, type, usePalette } from '../ui/theme';
import { useFade } from '../ui/useFade';
import { formatPoints } from './points';
import { rowFrame } from './rowFrame';
import { PTS, VOUS } from './texts';

/**
 * Last rank that gets the accent disc.
 */
const PODIUM = 3;

/** What a screen reader says of a leaderboard entry. */
export function rowLabel(row: LeaderboardRow): string {
  return `${row.rank}e, ${row.pseudo}${row.is_me ? VOUS : ''}, ${formatPoints(row.points)}`;
}

/** One leaderboard entry; the podium's discs are in the accent colour, the user's own entry tinted. */
export function LeaderboardEntry({ row }: { row: LeaderboardRow }) {
  const palette = usePalette();
  // Ranks 1 to 3 pass; the lower bound keeps a rank of 0 or less out of the podium.
  const podium = row.rank >= 1 && row.rank <= PODIUM;
  // A fade moves nothing: it plays whatever the reduced-motion setting.
  const opacity = useFade({ inMs: 200 });
  // The tint sits between the shared row style and the fade; for other users the entry is false,
  // which React Native ignores in a style array.
  return (
    <Animated.View
      accessible
      accessibilityLabel={rowLabel(row)}
      style={[rowFrame.row, row.is_me && { backgroundColor: palette.tint }, { opacity }]}>
      <View
        testID="rank-disc"
        style={[rowFrame.disc, styles.centred, { backgroundColor: podium ? palette.accent : palette.surfaceMuted }]}>
        <Text style={[type.label, styles.figures, { color: podium ? palette.accentText : palette.textMuted }]}>
          {row.rank}
        </Text>
      </View>
      <Text
        style={[
          type.body,
          styles.pseudo,
          { color: palette.text, fontFamily: row.is_me ? font.semibold : font.regular },
        ]}>
        {row.pseudo}
        {row.is_me ? VOUS : ''}
      </Text>
      <Text style={[type.callout, styles.figures, { color: palette.text }]}>
        {row.points}
        {PTS}
      </Text>
    </Animated.View>
  );
}

/**
 * Fixed-width digits keep ranks and points from shifting sideways from row to row.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  pseudo: { flex: 1 },
  figures: { fontVariant: ['tabular-nums'] },
});
