import { StyleSheet, View } from 'react-native';

import type { IconName } from '../ui/icons';
import { TablerIcon } from '../ui/TablerIcon';

export type ZoneDotProps = { color: string; icon: IconName; size?: number };

/** A zone as the map shows it: a round badge with a white rim and a white icon. */
export function ZoneDot({ color, icon, size = 34 }: ZoneDotProps) {
  return (
    <View style={[styles.dot, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}>
      <TablerIcon name={icon} size={size * 0.53} color="#FFFFFF" strokeWidth={2.2} />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { borderWidth: 3, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
