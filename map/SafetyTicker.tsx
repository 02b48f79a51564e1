import { BlurView } from 'expo-blur';
import type { BlurMethod } from 'expo-blur';
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';

import { TablerIcon } from '../ui/TablerIcon';
import { font, radius, space, type, usePalette } from '../ui/theme';
import { useFade } from '../ui/useFade';

export const TICKER_PERIOD_MS = 12000;
export const TICKER_FADE_IN_MS = 250;
export const TICKER_FADE_OUT_MS = 150;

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
  // The sentence on its way out stays drawn, under the new one, while it fades.
  const [shown, setShown] = useState({ text, leaving: null as string | null });
  if (shown.text !== text) setShown({ text, leaving: shown.text });
  const gone = () => setShown((now) => ({ ...now, leaving: null }));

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
          {/* Keyed by the text: the same sentence twice in a row runs no fade, and
              the one going keeps its line, and its opacity, as it turns to leave. */}
          {shown.leaving !== null ? <TickerLine key={shown.leaving} text={shown.leaving} onLeft={gone} /> : null}
          <TickerLine key={text} text={text} />
        </View>
      </View>
    </View>
  );
}

/**
 * One sentence, fading in; given onLeft, fading out where it stood, out of
 * screen readers' reach. The fades play whatever the reduced-motion setting:
 * they move nothing.
 */
function TickerLine({ text, onLeft }: { text: string; onLeft?: () => void }) {
  const palette = usePalette();
  const leaving = onLeft !== undefined;
  const opacity = useFade({ shown: !leaving, inMs: TICKER_FADE_IN_MS, outMs: TICKER_FADE_OUT_MS, onHidden: onLeft });
  return (
    <Animated.Text
      numberOfLines={2}
      accessibilityElementsHidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      style={[type.footnote, styles.text, { color: palette.text, opacity }, leaving && styles.leaving]}>
      {text}
    </Animated.Text>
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
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
