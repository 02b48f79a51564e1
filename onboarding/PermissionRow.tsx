/*
 * Draws one permission as a card: a badge icon, a title with a line of text, and on the right
 * either a granted mark or a button. It holds no state of its own: the parent passes `status` in,
 * and a press goes back out through `onAsk`. Colours come from the palette at render, while sizes
 * sit in the static styles.
 */
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';
import { AUTORISER, REFUSEE_SANS_ELLE_CETTE_FONCTION } from './texts';

/**
 * `unknown` and `denied` both keep the ask button; they differ in the text under the title.
 */
export type PermissionStatus = 'unknown' | 'granted' | 'denied';

export type PermissionRowProps = {
  icon: IconName;
  title: string;
  desc: string;
  status: PermissionStatus;
  grantedLabel: string;
  /**
   * Called without being awaited, so an async handler has to deal with its own errors.
   */
  onAsk: () => void;
  /** Why this platform cannot have the permission at all: shown instead of the description and the button. */
  unavailable?: string;
};

export const DENIED_TEXT = REFUSEE_SANS_ELLE_CETTE_FONCTION;

/**
 * `unavailable` wins over `status`: with it set, even a granted permission shows that text and
 * nothing on the right. An empty string counts as not set. Otherwise `denied` swaps the
 * description for the red text, and `granted` swaps the button for the check.
 */
export function PermissionRow({ icon, title, desc, status, grantedLabel, onAsk, unavailable }: PermissionRowProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <View style={[styles.badge, { backgroundColor: palette.tint }]}>
        <TablerIcon name={icon} size={24} color={palette.accentDeep} />
      </View>
      <View style={styles.texts}>
        <Text preset="headline" color="text">
          {title}
        </Text>
        {unavailable ? (
          <Text preset="subhead" color="textMuted">
            {unavailable}
          </Text>
        ) : status === 'denied' ? (
          <Text preset="subhead" color="danger">
            {DENIED_TEXT}
          </Text>
        ) : (
          <Text preset="subhead" color="textMuted">
            {desc}
          </Text>
        )}
      </View>
      {unavailable ? null : status === 'granted' ? (
        <View accessible accessibilityLabel={`${title} : ${grantedLabel}`} style={styles.granted}>
          <TablerIcon name="check" size={18} color={palette.success} strokeWidth={2.4} />
          <Text preset="label" color="success">
            {grantedLabel}
          </Text>
        </View>
      ) : (
        <PressableScale
          onPress={onAsk}
          accessibilityRole="button"
          accessibilityLabel={`Autoriser : ${title}`}
          style={[styles.ask, { backgroundColor: palette.text }]}>
          <Text preset="label" color="bg">
            {AUTORISER}
          </Text>
        </PressableScale>
      )}
    </View>
  );
}

/**
 * The badge radius is half its 48 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
  },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  granted: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  ask: { paddingHorizontal: space.lg, height: 36, borderRadius: radius.pill, justifyContent: 'center' },
});
