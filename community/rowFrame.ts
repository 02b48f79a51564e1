import { StyleSheet } from 'react-native';

import { radius, space } from '../ui/theme';

/** A leaderboard row's frame and rank disc, shared with its loading shape so that the two line up. */
export const rowFrame = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  disc: { width: 32, height: 32, borderRadius: radius.pill },
});
