import { BlurView } from 'expo-blur';
import type { BlurMethod } from 'expo-blur';
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import Animated, { FadeIn, FadeOut, ReduceMotion } from 'react-native-reanimated';

import { TablerIcon } from '../ui/TablerIcon';
import { font, radius, space, type, usePalette } from '../ui/theme';

export const TICKER_PERIOD_MS = 12000;

/**
 * Android draws a real blur only with a native method and a target to blur.
 * From Android 12 the platform blurs on the GPU; on older phones, often the
 * cheapest ones, blurring a map that redraws while the user drives costs too
 * much, and the card stays translucent there.
 */
export const TICKER_BLUR_METHOD: BlurMethod = 'dimezisBlurViewSdk31Plus';
export const TICKER_BLUR_INTENSITY = 70;

/** The message shown for a ticker index: the index wraps round the list. */
export function tickerMessage(messages: readonly string[], index: number): string {
  return messages.length === 0 ? '' : messages[index % messages.length];
}

/** The road-safety sentences one at a time in a translucent card, changing every 12 s. */
export function SafetyTicker({
  messages,
  blurTarget,
}: {
  messages: readonly string[];
  /** What the card blurs on Android: the view that holds the map. */
  blurTarget?: RefObject<View | null>;
}) {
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
      <BlurView
        intensity={TICKER_BLUR_INTENSITY}
        tint={dark ? 'dark' : 'light'}
        blurMethod={TICKER_BLUR_METHOD}
        blurTarget={blurTarget}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.row}>
        <TablerIcon name="shield-check" size={20} color={palette.success} />
        <View style={styles.textBox}>
          {/* Keyed by the text: the same sentence twice in a row runs no fade. */}
          <Animated.Text
            key={text}
            entering={FadeIn.duration(250).reduceMotion(ReduceMotion.Never)}
            exiting={FadeOut.duration(150).reduceMotion(ReduceMotion.Never)}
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
