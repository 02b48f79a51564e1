/*
 * Shows the zones it is given as a scrolling list inside a Sheet. The rows go to a FlatList in the
 * order they arrive, with distances and spoken labels already worked out, so nothing here sorts,
 * filters or measures. A press on a row hands its zone back through onZonePress, and what opens
 * then is the caller's choice. Rows are memoized, which works as long as the row objects and the
 * callback keep their identity between renders.
 */
import { memo, useCallback } from 'react';
import type { Ref } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';

import { SUBHEADING } from '../ui/heading';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, usePalette } from '../ui/theme';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { Sheet, useSheetListStyle } from './Sheet';
import type { SheetHandle } from './Sheet';
import { WHERE_WORDS, ZONES_AROUND, ZONES_AROUND_NO_POSITION, ZONES_AROUND_NONE } from './zoneListTexts';
import type { ZoneListRow } from './zonesAround';

export type ZoneListSheetProps = {
  /**
   * A zone may stand in one row at most, because its id is the list key.
   */
  rows: readonly ZoneListRow[];
  /** Whether the user's position is known (the rows then have distances). */
  located: boolean;
  onZonePress: (zone: Zone) => void;
  onDismiss?: () => void;
  onRise?: (height: number) => void;
  ref?: Ref<SheetHandle>;
};

/** The zones around the user, nearest first, each a button that opens its sheet. */
export function ZoneListSheet({ rows, located, onZonePress, onDismiss, onRise, ref }: ZoneListSheetProps) {
  // Spread last onto the FlatList, so whatever it holds wins over a prop of the same name set
  // there.
  const listStyle = useSheetListStyle();
  // Changes with onZonePress alone. A caller that passes a new function at each render gives every
  // row a new onPress, and the memo on ZoneListItem then saves nothing.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ZoneListRow>) => <ZoneListItem row={item} onPress={onZonePress} />,
    [onZonePress],
  );
  // Without a position and without rows, both texts show: the note is the list's header and stays
  // above the empty text.
  return (
    <Sheet
      ref={ref}
      onRise={onRise}
      title={ZONES_AROUND}
      header={
        <Text {...SUBHEADING} preset="title3" color="text">
          {ZONES_AROUND}
        </Text>
      }
      list
      onDismiss={onDismiss}>
      {/* A thousand zones in range draw only the rows in view. */}
      <FlatList
        testID="zone-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          located ? null : (
            <Text preset="footnote" color="textMuted" style={styles.note}>
              {ZONES_AROUND_NO_POSITION}
            </Text>
          )
        }
        ListEmptyComponent={
          <Text preset="callout" color="textMuted">
            {ZONES_AROUND_NONE}
          </Text>
        }
        {...listStyle}
      />
    </Sheet>
  );
}

const keyOf = (row: ZoneListRow) => row.zone.id;
/**
 * Kept outside the component so that its identity is fixed: a separator defined during render
 * would be a new component type each time, and React would remount every gap.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * The memo compares row and onPress by identity: a row rebuilt with equal content is drawn again,
 * and one changed in place is not.
 */
const ZoneListItem = memo(function ZoneListItem({ row, onPress }: { row: ZoneListRow; onPress: (zone: Zone) => void }) {
  const palette = usePalette();
  const { zone } = row;
  const kind = KIND_STYLE[zone.kind];
  const press = useCallback(() => onPress(zone), [onPress, zone]);
  // With a distance of '300 m' and no where, this gives '300 m'; with both, the two are joined by
  // the dot. With neither it is an empty string, which is falsy, so the second line of text is
  // left out.
  const place = [row.distance, row.where ? WHERE_WORDS[row.where] : null].filter(Boolean).join(' · ');
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={press}
      style={[styles.row, { backgroundColor: palette.surfaceMuted }]}>
      <View style={[styles.badge, { backgroundColor: kind.color }]}>
        <TablerIcon name={kind.icon} size={20} color={neutral.white} />
      </View>
      <View style={styles.rowText}>
        <Text preset="headline" color="text">
          {KIND_LABEL[zone.kind]}
        </Text>
        {place ? (
          <Text preset="subhead" color="textMuted">
            {place}
          </Text>
        ) : null}
      </View>
      <TablerIcon name="chevron-right" size={18} color={palette.textMuted} />
    </PressableScale>
  );
});

/**
 * Rows have a least height rather than a fixed one, so they can grow with large text. The text
 * column's flex pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  note: { marginBottom: space.md },
  gap: { height: space.sm },
  row: {
    minHeight: 60,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
});
