import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { TablerIcon } from '../ui/TablerIcon';
import { font, radius, space, type, usePalette } from '../ui/theme';

export const TICKER_PERIOD_MS = 12000;

/** The message shown for a ticker index: the index wraps round the list. */
export function tickerMessage(messages: readonly string[], index: number): string {
  return messages.length === 0 ? '' : messages[index % messages.length];
}

/** The road-safety sentences one at a time in a translucent card, changing every 12 s. */
export function SafetyTicker({ messages }: { messages: readonly string[] }) {
  const palette = usePalette();
  const dark = useColorScheme() === 'dark';
  const [index, setIndex] = useState(0);
  const count = messages.length;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), TICKER_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count]);

  const text = tickerMessage(messages, index);

  return (
    <View style={[styles.card, { borderColor: palette.border }]}>
      <BlurView intensity={70} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <View style={styles.row}>
        <TablerIcon name="shield-check" size={20} color={palette.success} />
        <View style={styles.textBox}>
          {/* Keyed by the text: the same sentence twice in a row runs no fade. */}
          <Animated.Text
            key={text}
            entering={FadeIn.duration(250)}
            exiting={FadeOut.duration(150)}
            numberOfLines={2}
            style={[type.footnote, styles.text, { color: palette.text }]}>
            {text}
          </Animated.Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  textBox: { flex: 1 },
  text: { fontFamily: font.medium },
});
