import { StyleSheet } from 'react-native';

import { radius, space } from '../ui/theme';

/** The rank disc's size, which sets a row's height. */
export const ROW_DISC = 32;

/** A leaderboard row's frame and rank disc, shared with its loading shape so that the two line up. */
export const rowFrame = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  disc: { width: ROW_DISC, height: ROW_DISC, borderRadius: radius.pill },
});
