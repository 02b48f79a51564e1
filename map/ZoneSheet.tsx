/*
 * Draws the sheet for a single zone from its props alone: ZoneSheet frames it, ZoneHeader and
 * ZoneDetails fill it, and Fact lays out one line of information. Nothing here sends or remembers
 * a vote. A press leaves through `onVote`, and what came of it is seen only when the caller passes
 * a new `zone` or `busy`. The distance feeds three things: the header's figure, whether the
 * buttons can be pressed, and the footnote.
 */
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDistance } from '../geodesy/geo';
import { SUBHEADING } from '../ui/heading';
import type { IconName } from '../ui/icons';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, type, usePalette } from '../ui/theme';
import { isStale, timeAgo } from '../zones/freshness';
import { KIND_HINT, KIND_LABEL, KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { Sheet } from './Sheet';
import type { SheetHandle } from './Sheet';
import { isWithinReach, reporterName, votesLine, zoneSheetFootnote } from './sheetTexts';
import {
  CONFIRMEE,
  PLUS_LA,
  RETIRER_MON_SIGNALEMENT,
  SANS_CONFIRMATION_DEPUIS_PLUS_D,
  SIGNALEE_PAR,
  TOUJOURS_LA,
} from './texts';
import { VoteButton } from './VoteButton';
import { useVotesPayToday } from './votePay';

/**
 * The line ZoneDetails adds for a stale zone, exported so that other modules can refer to the very
 * same text.
 */
export const STALE_LINE = SANS_CONFIRMATION_DEPUIS_PLUS_D;

export type ZoneSheetProps = {
  /**
   * With null the sheet is still rendered, but with an empty title, no header and no details.
   */
  zone: Zone | null;
  /** Metres from the user to the zone; none without a position. */
  distanceM: number | null;
  /** A vote is being sent. */
  busy: boolean;
  /** true: still there; false: gone (or the user's own report withdrawn). */
  onVote: (present: boolean) => void;
  /**
   * Handed to Sheet as it is; nothing in this component reacts to a dismissal.
   */
  onDismiss?: () => void;
  /** Told how far the sheet rises above the bottom of the screen (see Sheet). */
  onRise?: (height: number) => void;
  /**
   * Goes straight to Sheet, so the caller holds Sheet's own handle and nothing is wrapped here.
   */
  ref?: Ref<SheetHandle>;
};

/** One zone: what it is, who reported it and when, its votes, and the user's vote. */
export function ZoneSheet({ zone, distanceM, busy, onVote, onDismiss, onRise, ref }: ZoneSheetProps) {
  // Sheet is rendered whether or not there is a zone. Returning null instead would unmount it
  // between zones and detach the caller's `ref`.
  return (
    <Sheet
      ref={ref}
      onRise={onRise}
      title={zone ? KIND_LABEL[zone.kind] : ''}
      header={zone ? <ZoneHeader zone={zone} distanceM={distanceM} /> : null}
      onDismiss={onDismiss}>
      {zone ? <ZoneDetails zone={zone} distanceM={distanceM} busy={busy} onVote={onVote} /> : null}
    </Sheet>
  );
}

/**
 * The distance is tested against null rather than for truthiness, so a user standing at 0 m still
 * sees a figure.
 */
function ZoneHeader({ zone, distanceM }: { zone: Zone; distanceM: number | null }) {
  const palette = usePalette();
  const kind = KIND_STYLE[zone.kind];
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { backgroundColor: kind.color }]}>
        <TablerIcon name={kind.icon} size={24} color={neutral.white} />
      </View>
      <View style={styles.headerText}>
        <Text {...SUBHEADING} preset="title3" color="text">
          {KIND_LABEL[zone.kind]}
        </Text>
        {distanceM !== null ? (
          <Text style={[type.headline, styles.distance, { color: palette.text }]}>{formatDistance(distanceM)}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Takes a zone that cannot be null: ZoneSheet mounts this only once it has one, so the code below
 * reads its fields without checks.
 */
function ZoneDetails({
  zone,
  distanceM,
  busy,
  onVote,
}: Omit<ZoneSheetProps, 'zone' | 'onDismiss' | 'ref'> & { zone: Zone }) {
  const palette = usePalette();
  // Changes only the wording of the footnote; the buttons do not depend on it.
  const votesPay = useVotesPayToday();
  // One flag for all the buttons, so withdrawing one's own report needs the same reach as voting
  // on someone else's.
  const disabled = !isWithinReach(distanceM) || busy;

  // A reporter gets a single button, which sends false like a "gone" vote. Others get two, and
  // `my_vote` is compared strictly with true and false, so a zone without a vote highlights
  // neither.
  return (
    <>
      <Text preset="footnote" color="textMuted">
        {KIND_HINT[zone.kind]}
      </Text>
      <View style={[styles.facts, { backgroundColor: palette.surfaceMuted }]}>
        <Fact icon="user" text={SIGNALEE_PAR(timeAgo(zone.created_at), reporterName(zone))} />
        <Fact icon="clock" text={CONFIRMEE(timeAgo(zone.last_confirmed_at))} />
        {isStale(zone) ? <Fact icon="alert-triangle" text={STALE_LINE} /> : null}
        <Fact icon="users" text={votesLine(zone.confirmations, zone.denials)} />
      </View>

      <View style={styles.actions}>
        {zone.is_mine ? (
          <VoteButton
            label={RETIRER_MON_SIGNALEMENT}
            icon="trash"
            color={palette.danger}
            disabled={disabled}
            busy={busy}
            onPress={() => onVote(false)}
          />
        ) : (
          <>
            <VoteButton
              label={TOUJOURS_LA}
              icon="check"
              color={palette.success}
              selected={zone.my_vote === true}
              disabled={disabled}
              busy={busy}
              onPress={() => onVote(true)}
            />
            <VoteButton
              label={PLUS_LA}
              icon="x"
              color={palette.danger}
              selected={zone.my_vote === false}
              disabled={disabled}
              onPress={() => onVote(false)}
            />
          </>
        )}
      </View>

      <Text style={[type.footnote, styles.footnote, { color: palette.textMuted }]}>
        {zoneSheetFootnote(zone, distanceM, votesPay)}
      </Text>
    </>
  );
}

/**
 * The text takes the remaining width and wraps beside the icon, which stays level with the first
 * line because the row aligns to its start.
 */
function Fact({ icon, text }: { icon: IconName; text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.fact}>
      <TablerIcon name={icon} size={16} color={palette.textMuted} />
      <Text style={[type.subhead, styles.factText, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The badge's radius is half its 48 side, which makes it a circle. Tabular digits keep the
 * distance from shifting sideways as its figures change.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: 2 },
  distance: { fontVariant: ['tabular-nums'] },
  facts: { borderRadius: radius.md, padding: space.lg, gap: space.sm },
  fact: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  factText: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  footnote: { textAlign: 'center' },
});
