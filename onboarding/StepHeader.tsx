/*
 * Draws the bar above a step: a back button, an optional row of progress segments and an optional
 * skip button. The middle takes the width the two sides leave, and an empty block stands in when
 * there is no skip handler. The bar keeps no state; the caller supplies the progress and both
 * handlers.
 */
import { StyleSheet, View } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/theme';
import { ETAPE_SUR, PASSER, RETOUR } from './texts';

/**
 * Leaving out progress or onSkip removes that part; back is required.
 */
export type StepHeaderProps = {
  onBack: () => void;
  progress?: { current: number; total: number };
  onSkip?: () => void;
};

/**
 * Shared by the back button, the skip button's minimum width and the empty block, so the segments
 * stay centred when nothing is skippable.
 */
const SIDE = 44;

/**
 * Progress counts from 1 while the segments count from 0: with current 2 of 3, segments 0 and 1
 * take the accent colour and segment 2 the border colour.
 */
export function StepHeader({ onBack, progress, onSkip }: StepHeaderProps) {
  const palette = usePalette();
  return (
    <View style={styles.bar}>
      <PressableScale
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={RETOUR}
        style={[styles.back, { backgroundColor: palette.surface }]}>
        <TablerIcon name="chevron-left" size={22} color={palette.text} />
      </PressableScale>
      <View style={styles.middle}>
        {progress ? (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={ETAPE_SUR(progress.current, progress.total)}
            accessibilityValue={{ min: 0, max: progress.total, now: progress.current }}
            style={styles.segments}>
            {Array.from({ length: progress.total }, (_, i) => (
              <View
                key={i}
                style={[
                  styles.segment,
                  { backgroundColor: i < progress.current ? palette.accentLine : palette.border },
                ]}
              />
            ))}
          </View>
        ) : null}
      </View>
      {onSkip ? (
        <PressableScale onPress={onSkip} accessibilityRole="button" accessibilityLabel={PASSER} style={styles.skip}>
          <Text preset="callout" color="textMuted">
            {PASSER}
          </Text>
        </PressableScale>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { width: SIDE, height: SIDE, borderRadius: SIDE / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { width: 32, height: 4, borderRadius: 2 },
  skip: { minWidth: SIDE, height: SIDE, alignItems: 'flex-end', justifyContent: 'center' },
  side: { width: SIDE },
});
