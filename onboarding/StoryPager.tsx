/*
 * Shows the stories as pages swiped sideways, with dots and a button below that moves on or, on
 * the last page, calls onDone. The scroll offset feeds an animated value for the dots, while the
 * page at rest is kept apart as the current one. Swipes reach it through settle and the button
 * directly, and both end in show, which also restarts the scene of the page arrived at. Scenes
 * wait until the first page has measured the room they have.
 */
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Animated, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';
import { AlertScene } from './AlertScene';
import { CommunityScene } from './CommunityScene';
import { Dot } from './Dot';
import { ReportScene } from './ReportScene';
import type { StoryKey } from './stories';
import { pageAt, sceneSize, STORIES } from './stories';
import { PAGE_SUR } from './texts';

export type StoryPagerProps = { onDone: () => void; bottomInset: number };

/**
 * The Record type makes a story key without a scene a compile error.
 */
const SCENES: Record<StoryKey, ComponentType> = {
  report: ReportScene,
  alert: AlertScene,
  community: CommunityScene,
};

// The web gives no end-of-momentum event; a pause in the scroll events stands for it.
const WEB_REST_MS = 140;

export function StoryPager({ onDone, bottomInset }: StoryPagerProps) {
  const { width } = useWindowDimensions();
  const scrollRef = useRef<ScrollView>(null);
  // Created once through the state initialiser and kept for the component's life; a new value on a
  // later render would cut the dots off from the scroll.
  const scrollX = useState(() => new Animated.Value(0))[0];
  // On the JS thread, not the native driver: the dots' widths follow the offset, and a width is layout.
  const followScroll = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false }),
  )[0];
  const [current, setCurrent] = useState(0);
  // One counter per story, used as its scene's key. Zero means never visited, so the scene is not
  // mounted. With three stories it starts as 1, 0, 0; going to the second page gives 1, 1, 0 and
  // coming back gives 2, 1, 0, which remounts the first scene from its beginning.
  const [replays, setReplays] = useState<number[]>(() => STORIES.map((_, i) => (i === 0 ? 1 : 0)));
  const [scene, setScene] = useState<{ width: number; height: number } | null>(null);
  const [pagerHeight, setPagerHeight] = useState(0);
  // Mirrors current for callbacks: a timer set in an earlier render would otherwise compare
  // against that render's old page.
  const currentRef = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = STORIES.length - 1;

  useEffect(
    () => () => {
      // A timer left running after unmount would still call settle and set state.
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const show = (page: number) => {
    // The same page can be reported twice, by the button and then by the end of its scroll;
    // without this check the scene would restart on arrival.
    if (page === currentRef.current) return;
    currentRef.current = page;
    setCurrent(page);
    setReplays((counts) => counts.map((count, i) => (i === page ? count + 1 : count)));
  };

  const settle = (offset: number, pageWidth: number) => show(pageAt(offset, pageWidth, STORIES.length));

  const settleLater = (offset: number, pageWidth: number) => {
    // Each event restarts the wait, so only the last offset is settled, once 140 ms pass without
    // another.
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => settle(offset, pageWidth), WEB_REST_MS);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The animated event is called by hand because the ScrollView takes a single onScroll and the
    // web branch needs it too.
    followScroll(event);
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (Platform.OS === 'web') settleLater(contentOffset.x, layoutMeasurement.width);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.x, event.nativeEvent.layoutMeasurement.width);

  const measureStage = (event: LayoutChangeEvent) => {
    // The first usable size is kept, so later layouts do not resize a scene that is playing. Empty
    // layouts are ignored and leave the way open for the next one.
    if (scene) return;
    const { width: areaWidth, height: areaHeight } = event.nativeEvent.layout;
    if (areaWidth > 0 && areaHeight > 0) setScene(sceneSize(areaWidth, areaHeight));
  };

  const next = () => {
    if (current >= last) {
      onDone();
      return;
    }
    // On a window 390 wide, leaving page 0 scrolls to 390 and leaving page 1 to 780.
    scrollRef.current?.scrollTo({ x: (current + 1) * width, animated: true });
    // Marks the page at once, so its scene and the button's label do not wait for the scroll to
    // end.
    show(current + 1);
  };

  return (
    <View style={styles.fill}>
      <ScrollView
        ref={scrollRef}
        testID="story-pager"
        horizontal
        pagingEnabled
        // In the browser the pager scrolls with the arrow keys once it has the focus.
        focusable={Platform.OS === 'web'}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
        style={styles.fill}>
        {STORIES.map((story, i) => {
          const Scene = SCENES[story.key];
          // Pages off screen stay mounted for swiping but are hidden from screen readers.
          const hidden = i !== current;
          return (
            <ScrollView
              key={story.key}
              accessibilityElementsHidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
              aria-hidden={hidden}
              style={[{ width }, pagerHeight > 0 ? { height: pagerHeight } : null]}
              // A page taller than the pager (large text) scrolls down, with the
              // arrow keys too in the browser; the pager goes across.
              focusable={Platform.OS === 'web' && !hidden}
              contentContainerStyle={styles.page}>
              <View style={styles.stageArea} onLayout={i === 0 ? measureStage : undefined}>
                {scene && replays[i] > 0 ? (
                  <View style={{ width: scene.width, height: scene.height }}>
                    <Scene key={replays[i]} />
                  </View>
                ) : null}
              </View>
              <View style={styles.texts}>
                <Text accessibilityRole="header" preset="title" color="text">
                  {story.title}
                </Text>
                <Text preset="body" color="textMuted">
                  {story.body}
                </Text>
              </View>
            </ScrollView>
          );
        })}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset + space.lg }]}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={PAGE_SUR(current + 1, STORIES.length)}
          accessibilityValue={{ min: 1, max: STORIES.length, now: current + 1 }}
          style={styles.dots}>
          {STORIES.map((story, i) => (
            <Dot key={story.key} index={i} scrollX={scrollX} pageWidth={width} />
          ))}
        </View>
        <PrimaryButton label={current < last ? 'Suivant' : 'Continuer'} onPress={next} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1 },
  stageArea: { flex: 1, marginHorizontal: 16, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  texts: { minHeight: 150, paddingHorizontal: space.xl, paddingTop: space.xl, gap: space.sm },
  footer: { paddingHorizontal: space.lg, gap: space.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
});
