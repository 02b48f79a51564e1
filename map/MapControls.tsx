import { useState } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';
import { GlassButton } from './GlassButton';
import { PROFIL_ET_CLASSEMENT, RECENTRER_SUR_MA_POSITION, SIGNALER, SIGNALER_UNE_ZONE_DE_CONTROLE } from './texts';
import { ZONES_AROUND } from './zoneListTexts';

/** The report pill, the tallest of the bottom controls. */
export const CONTROLS_HEIGHT = 60;
/** The round buttons' row above the pill. */
export const LIST_BUTTON_HEIGHT = 52;

export type MapControlsProps = {
  /** The profile's points on its button's badge; none before the profile is read. */
  points?: number;
  following: boolean;
  bottom: number;
  onProfile: () => void;
  onReport: () => void;
  onRecenter: () => void;
  onList: () => void;
  /** Hides the controls from screen readers while a sheet is open. */
  behind: ViewProps;
};

/**
 * The map's bottom controls: the profile, the report pill and the recentring
 * button in a row, the zone list's button above. When the pill cannot fit
 * between the two (a narrow screen with large text), it takes the whole width
 * at the bottom and the round buttons share the row above: two rows, never
 * three, so the map keeps its height.
 */
export function MapControls({
  points,
  following,
  bottom,
  onProfile,
  onReport,
  onRecenter,
  onList,
  behind,
}: MapControlsProps) {
  const palette = usePalette();
  const { width, fontScale } = useWindowDimensions();
  // Measured in the one-row layout; taken again when the width or the text size changes.
  const [narrowFor, setNarrowFor] = useState<string | null>(null);
  const shape = `${width}:${fontScale}`;
  const narrow = narrowFor === shape;
  const onRowLayout = (event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height > CONTROLS_HEIGHT + 1) setNarrowFor(shape);
  };

  const profile = (
    <GlassButton
      icon="user"
      label={PROFIL_ET_CLASSEMENT}
      badge={points === undefined ? undefined : String(points)}
      onPress={onProfile}
    />
  );
  const report = (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={SIGNALER_UNE_ZONE_DE_CONTROLE}
      onPress={onReport}
      style={[styles.report, narrow && styles.reportWide, { backgroundColor: palette.report }]}>
      <TablerIcon name="plus" size={22} strokeWidth={2.4} color={palette.reportText} />
      <Text preset="headline" color="reportText">
        {SIGNALER}
      </Text>
    </PressableScale>
  );
  const recenter = (
    <GlassButton icon="navigation" label={RECENTRER_SUR_MA_POSITION} active={following} onPress={onRecenter} />
  );
  const list = <GlassButton icon="list-details" label={ZONES_AROUND} onPress={onList} />;

  if (narrow) {
    return (
      <View pointerEvents="box-none" style={[styles.bottom, styles.stacked, { bottom }]} {...behind}>
        <View pointerEvents="box-none" style={styles.buttons}>
          {profile}
          <View style={styles.gap} />
          {list}
          {recenter}
        </View>
        {report}
      </View>
    );
  }
  // Drawn from the bottom up: the zone list's button above the row, and after it in the keyboard's order.
  return (
    <View pointerEvents="box-none" style={[styles.bottom, { bottom }]} {...behind}>
      <View style={styles.row} onLayout={onRowLayout}>
        {profile}
        {report}
        {recenter}
      </View>
      <View pointerEvents="box-none" style={styles.listRow}>
        {list}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: space.lg, right: space.lg, gap: space.md, flexDirection: 'column-reverse' },
  stacked: { flexDirection: 'column' },
  listRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  // Wraps only for the frame it takes to see that the pill does not fit.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  gap: { flex: 1 },
  report: {
    height: CONTROLS_HEIGHT,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
  },
  reportWide: { alignSelf: 'stretch' },
});
