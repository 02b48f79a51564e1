/*
 * Shows the sheet where the user chooses what kind of zone to report, with a line on the place and
 * a note on driving below the rows. It holds no state: the parent passes in the distance and the
 * kind in progress, hears of a choice through onReport, and opens or closes the sheet through the
 * ref.
 */
import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SUBHEADING } from '../ui/heading';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, type, usePalette } from '../ui/theme';
import { KIND_HINT, KIND_LABEL, KIND_STYLE, ZONE_KINDS } from '../zones/zone';
import type { ZoneKind } from '../zones/zone';
import { Sheet } from './Sheet';
import type { SheetHandle } from './Sheet';
import { reportPlaceLine } from './sheetTexts';
import { NE_MANIPULEZ_PAS_VOTRE_TELEPHONE, SIGNALER_UNE_ZONE } from './texts';

/**
 * Shown under the rows at all times, whether or not the user is moving.
 */
export const DRIVING_NOTE = NE_MANIPULEZ_PAS_VOTRE_TELEPHONE;

/**
 * Null has its own meaning in each field: for the distance it stands for the user's position, for
 * busyKind it means that no report is running. A distance of 0 still counts as a picked point,
 * because the test is against null.
 */
export type ReportSheetProps = {
  /** Metres from the user to the picked point; none when the report is at the user's position. */
  pickedDistanceM: number | null;
  /** The kind being reported; every row is disabled meanwhile. */
  busyKind: ZoneKind | null;
  /**
   * Choosing a row does not close the sheet; the parent dismisses it through the ref.
   */
  onReport: (kind: ZoneKind) => void;
  onDismiss?: () => void;
  /** Told how far the sheet rises above the bottom of the screen (see Sheet). */
  onRise?: (height: number) => void;
  /**
   * Passed on unchanged to Sheet, so the parent holds the inner sheet's own handle.
   */
  ref?: Ref<SheetHandle>;
};

/** Choose the kind of zone to report, at the user's position or at a picked point. */
export function ReportSheet({ pickedDistanceM, busyKind, onReport, onDismiss, onRise, ref }: ReportSheetProps) {
  const palette = usePalette();
  // Rows follow the order of ZONE_KINDS. With busyKind at 'police_check', all rows are disabled
  // but only that one is marked busy and swaps its plus for a spinner, so a second tap cannot
  // start another report.
  return (
    <Sheet
      ref={ref}
      onRise={onRise}
      title={SIGNALER_UNE_ZONE}
      header={
        <Text {...SUBHEADING} preset="title3" color="text">
          {SIGNALER_UNE_ZONE}
        </Text>
      }
      onDismiss={onDismiss}>
      <View style={styles.place}>
        <TablerIcon
          name={pickedDistanceM === null ? 'current-location' : 'map-pin'}
          size={16}
          color={palette.textMuted}
        />
        <Text preset="subhead" color="textMuted">
          {reportPlaceLine(pickedDistanceM)}
        </Text>
      </View>
      <View style={styles.rows}>
        {ZONE_KINDS.map((kind) => (
          <PressableScale
            key={kind}
            accessibilityRole="button"
            accessibilityLabel={`Signaler : ${KIND_LABEL[kind]}`}
            aria-disabled={busyKind !== null}
            aria-busy={busyKind === kind}
            disabled={busyKind !== null}
            onPress={() => onReport(kind)}
            style={[styles.row, { backgroundColor: palette.surfaceMuted }]}>
            <View style={[styles.badge, { backgroundColor: KIND_STYLE[kind].color }]}>
              <TablerIcon name={KIND_STYLE[kind].icon} size={22} color={neutral.white} />
            </View>
            <View style={styles.rowText}>
              <Text preset="headline" color="text">
                {KIND_LABEL[kind]}
              </Text>
              <Text preset="footnote" color="textMuted">
                {KIND_HINT[kind]}
              </Text>
            </View>
            {busyKind === kind ? (
              <ActivityIndicator color={palette.report} />
            ) : (
              <View style={[styles.plus, { backgroundColor: palette.report }]}>
                <TablerIcon name="plus" size={18} strokeWidth={2.4} color={palette.reportText} />
              </View>
            )}
          </PressableScale>
        ))}
      </View>
      <View style={[styles.note, { borderTopColor: palette.border }]}>
        <TablerIcon name="alert-triangle" size={18} color={palette.accentDeep} />
        <Text style={[type.footnote, styles.noteText, { color: palette.textMuted }]}>{DRIVING_NOTE}</Text>
      </View>
    </Sheet>
  );
}

/**
 * Layout only; theme colours are added inline from the palette. The badge and plus are circles
 * because their radius is half their side (22 of 44, 16 of 32), and rowText takes the remaining
 * width, which keeps the plus at the right edge.
 */
const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  rows: { gap: space.sm },
  row: {
    minHeight: 72,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  plus: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  note: {
    flexDirection: 'row',
    gap: space.sm,
    alignItems: 'flex-start',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: space.lg,
  },
  noteText: { flex: 1 },
});
