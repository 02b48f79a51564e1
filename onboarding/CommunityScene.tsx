/*
 * Shows a fixed picture of a zone report being confirmed, built up by staggered entrances. The
 * card comes first, its confirm button is pressed by an animation, then the points and the level
 * card appear as if in answer. The scene holds no changing state and takes no touches: the delays
 * alone tell the story, so they have to be changed together. The card is due in place at 100 + 450
 * = 550 ms, the press starts at 750, the points rise at 1000 and the level card at 1300.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Path } from '../ui/svg';

import { TablerIcon } from '../ui/TablerIcon';
import { font, LIGHT_PALETTE, radius, space, type, usePalette } from '../ui/theme';
import { after, glide, SPRING, springTo } from './motion';
import { RiseIn } from './RiseIn';
import { ROAD_CHECK_COLOR, SCENE_INK, Stage, StageDrawing } from './Stage';
import {
  CONTROLE_ROUTIER,
  NIVEAU_SENTINELLE,
  PLUS_LA,
  SIGNALEE_IL_Y_A_6,
  TOUJOURS_LA,
  T_10_POINTS,
  T_250_POINTS_ENCORE_50_POUR,
  T_7_USAGERS_CONFIRMENT,
} from './texts';
import { ZoneDot } from './ZoneDot';

/**
 * Drawn left to right in this order. The letter is also the React key, so each must stay unique.
 * Every avatar after the first slides 8 under its neighbour's edge, so the four take 28 + 3 × 20 =
 * 88 in width.
 */
const AVATARS = [
  { letter: 'K', color: '#D4D5DA' },
  { letter: 'A', color: '#D6E0FF' },
  { letter: 'M', color: '#D3F0E0' },
  { letter: 'F', color: '#EDE3FF' },
] as const;

// The cards are white in both schemes, so their secondary text keeps the light palette's.
const CARD_MUTED = LIGHT_PALETTE.textMuted;

/** A zone confirmed by others, the user's own vote and the points it brings. */
export function CommunityScene() {
  // Used only for the confirm button's fill, which follows the colour scheme; the cards and their
  // texts keep fixed colours.
  const palette = usePalette();
  // Starts at 1, the button's full size, and is kept in state so that each render gives the style
  // the same value.
  const press = useState(() => new Animated.Value(1))[0];

  // The value never changes identity, so the press plays once per mount and not on later renders,
  // such as a change of palette. The dip to 0.95 lasts 140 ms, from 750 to about 890, and the
  // spring back is then under way when the points rise at 1000.
  useEffect(() => {
    // Played under reduced motion too.
    const vote = after(750, Animated.sequence([glide(press, 0.95, 140), springTo(press, 1, SPRING)]));
    vote.start();
    // Leaving the scene stops the press, so it doesn't go on driving a button that is gone.
    return () => vote.stop();
  }, [press]);

  // A scale changes the drawing and not the layout: at 0.95 the 48 high button is drawn 45.6 high,
  // while the button beside it and the card keep their places.
  const pressStyle = { transform: [{ scale: press }] };

  return (
    <Stage>
      <StageDrawing>
        <Path
          d="M-20 60 L380 120"
          stroke="#FFFFFF"
          strokeOpacity={0.8}
          strokeWidth={18}
          strokeLinecap="round"
          fill="none"
        />
        <Path
          d="M70 -20 L40 424"
          stroke="#FFFFFF"
          strokeOpacity={0.8}
          strokeWidth={12}
          strokeLinecap="round"
          fill="none"
        />
        <Path
          d="M-20 360 Q180 330 380 380"
          stroke="#FFFFFF"
          strokeOpacity={0.8}
          strokeWidth={16}
          strokeLinecap="round"
          fill="none"
        />
      </StageDrawing>

      <RiseIn delay={100} duration={450} style={styles.card}>
        <View style={styles.head}>
          <ZoneDot color={ROAD_CHECK_COLOR} icon="hand-stop" size={44} />
          <View style={styles.headTexts}>
            <Text style={[type.headline, styles.ink]}>{CONTROLE_ROUTIER}</Text>
            <Text style={[type.footnote, styles.muted]}>{SIGNALEE_IL_Y_A_6}</Text>
          </View>
          <Text style={[type.label, styles.ink, styles.figures]}>240 m</Text>
        </View>
        <View style={styles.avatars}>
          {AVATARS.map(({ letter, color }, i) => (
            <View key={letter} style={[styles.avatar, { backgroundColor: color }, i > 0 && styles.overlap]}>
              <Text style={styles.avatarLetter}>{letter}</Text>
            </View>
          ))}
          <Text style={[type.footnote, styles.muted, styles.confirm]}>{T_7_USAGERS_CONFIRMENT}</Text>
        </View>
        <View style={styles.votes}>
          <Animated.View style={[styles.vote, { backgroundColor: palette.success }, pressStyle]}>
            <TablerIcon name="check" size={18} color="#FFFFFF" strokeWidth={2.6} />
            <Text style={[type.callout, styles.white]}>{TOUJOURS_LA}</Text>
          </Animated.View>
          <View style={[styles.vote, styles.outline]}>
            <Text style={[type.callout, styles.ink]}>{PLUS_LA}</Text>
          </View>
        </View>
      </RiseIn>

      <RiseIn delay={1000} duration={500} style={styles.points}>
        <Text style={[type.label, styles.white]}>{T_10_POINTS}</Text>
      </RiseIn>

      <RiseIn delay={1300} duration={450} style={styles.level}>
        <View style={styles.trophy}>
          <TablerIcon name="trophy" size={20} color={SCENE_INK} />
        </View>
        <View style={styles.headTexts}>
          <Text style={[type.headline, styles.ink]}>{NIVEAU_SENTINELLE}</Text>
          <Text style={[type.footnote, styles.muted]}>{T_250_POINTS_ENCORE_50_POUR}</Text>
        </View>
      </RiseIn>
    </Stage>
  );
}

/**
 * The text block style with flex 1 serves both the card's head, where it pushes the distance to
 * the right edge, and the level card, so a change to it shows in both. The two vote buttons share
 * the row equally through flex 1, and the outlined one keeps the same 48 height because a border
 * counts inside a set height. The avatars' white border matches the card and cuts a visible gap
 * where they overlap.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 76,
    left: 20,
    right: 20,
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    padding: space.lg,
    gap: space.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTexts: { flex: 1, gap: 2 },
  ink: { color: SCENE_INK },
  muted: { color: CARD_MUTED },
  white: { color: '#FFFFFF' },
  figures: { fontVariant: ['tabular-nums'] },
  avatars: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlap: { marginLeft: -8 },
  avatarLetter: { fontFamily: font.semibold, fontSize: 11, color: SCENE_INK },
  confirm: { marginLeft: space.sm },
  votes: { flexDirection: 'row', gap: space.sm },
  vote: {
    flex: 1,
    height: 48,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  outline: { borderWidth: 1.5, borderColor: 'rgba(22,24,29,0.18)' },
  points: {
    position: 'absolute',
    top: 34,
    right: 28,
    backgroundColor: SCENE_INK,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  level: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  trophy: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EAEAEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
