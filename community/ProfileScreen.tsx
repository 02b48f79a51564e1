/*
 * Shows the user's card, weekly figures, a leaderboard for a city or the whole country, and links
 * to other screens. Data arrives in two steps: the nearest city is looked up first, then the board
 * for the current scope is fetched, and that second request is held back while the city is still
 * unknown. The scope follows the result of the lookup until the user picks a tab. The two weekly
 * figures are taken from the user's own row in the loaded board, so they change with the scope.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRemote } from '../backend/useRemote';
import { readZoneCache } from '../backend/zoneCache';
import { fetchCities, fetchLeaderboard } from '../backend/zones';
import type { City, LeaderboardRow } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { lastKnownFix } from '../location/location';
import { useSession } from '../session/SessionProvider';
import { Chip } from '../ui/Chip';
import { SUBHEADING } from '../ui/heading';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, type, usePalette } from '../ui/theme';
import { DriverTool } from './DriverTool';
import { IdentityCard } from './IdentityCard';
import { LeaderboardEntry } from './LeaderboardEntry';
import { levelFor, nearestCity, POINTS } from './points';
import { PointsRule } from './PointsRule';
import { ROW_DISC } from './rowFrame';
import { SkeletonRow } from './SkeletonRow';
import { StatCard } from './StatCard';
import {
  AJOUTEZ_UN_MOT_DE_PASSE,
  CETTE_SEMAINE,
  CLASSEMENT_DE_LA_SEMAINE,
  CLASSEMENT_INDISPONIBLE_VERIFIEZ_VOTRE_CONNEXION,
  COMMENT_GAGNER_DES_POINTS,
  CREER_UNE_ZONE_NE_RAPPORTE,
  GRAND_TRAJET,
  LES_ZONES_JUSQU_A_VOTRE,
  MA_VILLE,
  MES_PAPIERS,
  OUTILS_DU_CONDUCTEUR,
  PERSONNE_N_A_ENCORE_MARQUE,
  PROTEGEZ_VOTRE_COMPTE,
  RANG_A,
  RANG_AU_BENIN,
  RAPPELS_D_ASSURANCE_DE_VISITE,
  REGLAGES,
  REGLAGES_ET_CONFIDENTIALITE,
  REMIS_A_ZERO_CHAQUE_LUNDI,
  TOUT_LE_BENIN,
  TOUT_LE_BENIN_2,
  UN_AUTRE_USAGER_CONFIRME_VOTRE,
  VOTRE_ZONE_EST_DEMENTIE_DANS,
  VOUS_CONFIRMEZ_OU_DEMENTEZ_UNE,
} from './texts';

export type Scope = 'city' | 'national';

/**
 * Rows exist only in the ready state, so code must check the status before it reads them. An empty
 * ready board is a valid answer, distinct from an error.
 */
export type Board = { status: 'loading' } | { status: 'ready'; rows: LeaderboardRow[] } | { status: 'error' };

const LOADING: Board = { status: 'loading' };
/**
 * Used twice: for the number of placeholder rows and for the board's minimum height. Changing it
 * moves both together, which keeps the layout steady when the answer arrives.
 */
const BOARD_LOADING_ROWS = 3;

/** Where the user is as far as the phone knows without asking: the last download, else the last fix. */
async function lastKnownOrigin(): Promise<LatLng | null> {
  // The cache is tried first because it needs no call to the location module; the last fix is
  // awaited only without one.
  const cache = readZoneCache();
  if (cache) return cache.origin;
  const last = await lastKnownFix();
  return last ? last.coords : null;
}

/**
 * Gives null when no origin is known, which is a normal result and not a failure. A failed
 * download of the cities rejects instead. The screen treats both the same way and falls back to
 * the national board.
 */
async function findCity(): Promise<City | null> {
  const cities = await fetchCities();
  const origin = await lastKnownOrigin();
  return origin ? nearestCity(origin, cities) : null;
}

export function emptyBoardText(place: string): string {
  return PERSONNE_N_A_ENCORE_MARQUE(place);
}

/**
 * Everything below the hooks is derived on each render from the profile, the city lookup, the
 * board and the chosen tab; only the chosen tab is state of this component.
 */
export function ProfileScreen() {
  const palette = usePalette();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profile, refreshProfile } = useSession();

  // Null means the user has not chosen yet, which is different from having chosen the default.
  // Storing the default here would freeze it before the city lookup has finished.
  const [chosen, setChosen] = useState<Scope | null>(null);
  const found = useRemote(findCity, []);
  const city = found.data ?? null;

  useEffect(() => {
    void refreshProfile();
    // Once per opening; the session's operations are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // No city known, or none found: the whole country's board, until the user chooses.
  const noCity = found.status === 'error' || (found.status === 'ready' && found.data === null);
  // At opening nothing is chosen and the lookup is running, so the scope is the city. If the
  // lookup then gives null, the scope turns national by itself; once a tab has been chosen, the
  // lookup no longer affects it.
  const scope = chosen ?? (noCity ? 'national' : 'city');

  // True while the city board is wanted but its city is not known yet. Without this, the null id
  // below would ask for the national ranking and show it under the city tab.
  const waiting = scope === 'city' && city === null;
  // Null stands for the whole country in the request.
  const requestedCity = scope === 'city' && city ? city.id : null;
  // Both values are needed as dependencies. Going from an unfinished lookup to the national board
  // leaves the id at null, and only the change of waiting from true to false tells the hook that
  // there is now something to fetch.
  const leaderboard = useRemote(waiting ? null : () => fetchLeaderboard(requestedCity), [requestedCity, waiting]);
  // Narrows the hook's result to the three states the list can draw. An empty array is truthy and
  // so counts as ready; a ready status without data is shown as loading.
  const board: Board =
    leaderboard.status === 'ready' && leaderboard.data
      ? { status: 'ready', rows: leaderboard.data }
      : leaderboard.status === 'error'
        ? { status: 'error' }
        : LOADING;

  const choose = (next: Scope) => {
    // Pressing the tab already shown stores nothing, so a default scope stays a default.
    if (next === scope) return;
    setChosen(next);
  };

  // Zero points without a profile, so the card and its level can be drawn before one is there.
  const balance = profile?.points ?? 0;
  const progress = levelFor(balance);
  // Null while the board loads, after an error, or when no returned row is the user's. The figures
  // then show 0 points and a dash for the rank.
  const own = board.status === 'ready' ? (board.rows.find((row) => row.is_me) ?? null) : null;
  // The null check also lets TypeScript accept the city's name in the lines that depend on this
  // flag.
  const cityScope = scope === 'city' && city !== null;
  const place = cityScope ? city.name : TOUT_LE_BENIN;

  const card = [styles.card, { backgroundColor: palette.surface }];

  // The order of the tests matters: waiting is checked with loading, ahead of error and empty, so
  // an unknown city shows placeholders. The last branch can then rely on having at least one row.
  let list;
  if (board.status === 'loading' || waiting) {
    list = Array.from({ length: BOARD_LOADING_ROWS }, (_, i) => <SkeletonRow key={i} />);
  } else if (board.status === 'error') {
    list = <Message text={CLASSEMENT_INDISPONIBLE_VERIFIEZ_VOTRE_CONNEXION} />;
  } else if (board.rows.length === 0) {
    list = <Message text={emptyBoardText(place)} />;
  } else {
    // The key joins rank and pseudo, so two users on the same rank keep separate keys. The first
    // row has no line above it, as the card's edge is already there.
    list = board.rows.map((row, i) => (
      <View key={`${row.rank}-${row.pseudo}`} style={i > 0 && [styles.hairline, { borderTopColor: palette.border }]}>
        <LeaderboardEntry row={row} />
      </View>
    ));
  }

  return (
    <>
      <Stack.Screen
        options={{
          headerRight: () => (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={REGLAGES}
              onPress={() => router.push('/settings')}
              style={styles.headerButton}>
              <TablerIcon name="settings" size={22} color={palette.text} />
            </PressableScale>
          ),
        }}
      />
      <ScrollView
        style={{ backgroundColor: palette.bg }}
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
        <IdentityCard pseudo={profile?.pseudo ?? null} balance={balance} progress={progress} />

        <View style={styles.stats}>
          <StatCard label={CETTE_SEMAINE} value={own ? String(own.points) : '0'} />
          <StatCard label={cityScope ? RANG_A(city.name) : RANG_AU_BENIN} value={own ? `${own.rank}e` : '–'} />
        </View>

        <View style={styles.block}>
          <View>
            <Text {...SUBHEADING} preset="title3" color="text">
              {CLASSEMENT_DE_LA_SEMAINE}
            </Text>
            <Text preset="footnote" color="textMuted">
              {REMIS_A_ZERO_CHAQUE_LUNDI}
            </Text>
          </View>
          <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: palette.surfaceMuted }]}>
            <Chip
              label={city ? city.name : MA_VILLE}
              selected={scope === 'city'}
              disabled={city === null}
              onPress={() => choose('city')}
            />
            <Chip label={TOUT_LE_BENIN_2} selected={scope === 'national'} onPress={() => choose('national')} />
          </View>
          <View style={[card, styles.list, styles.board]}>{list}</View>
        </View>

        {profile && !profile.hasPassword ? (
          <PressableScale
            accessibilityRole="button"
            hitSlop={0}
            onPress={() => router.push('/protect')}
            style={[card, styles.linkCard, styles.protect, { borderColor: palette.danger }]}>
            <TablerIcon name="lock" size={22} color={palette.danger} />
            <View style={styles.grow}>
              <Text preset="headline" color="text">
                {PROTEGEZ_VOTRE_COMPTE}
              </Text>
              <Text preset="footnote" color="textMuted">
                {AJOUTEZ_UN_MOT_DE_PASSE}
              </Text>
            </View>
            <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
          </PressableScale>
        ) : null}

        <View style={styles.block}>
          <Text {...SUBHEADING} preset="title3" color="text">
            {OUTILS_DU_CONDUCTEUR}
          </Text>
          <View style={[card, styles.list]}>
            <DriverTool
              icon="map-pin"
              title={GRAND_TRAJET}
              description={LES_ZONES_JUSQU_A_VOTRE}
              onPress={() => router.push('/trip')}
            />
            <View style={[styles.hairline, { borderTopColor: palette.border }]}>
              <DriverTool
                icon="clock"
                title={MES_PAPIERS}
                description={RAPPELS_D_ASSURANCE_DE_VISITE}
                onPress={() => router.push('/papers')}
              />
            </View>
          </View>
        </View>

        <View style={[card, styles.rules]}>
          <Text preset="headline" color="text">
            {COMMENT_GAGNER_DES_POINTS}
          </Text>
          <PointsRule icon="users" text={UN_AUTRE_USAGER_CONFIRME_VOTRE} value={POINTS.zoneConfirmed} />
          <PointsRule icon="check" text={VOUS_CONFIRMEZ_OU_DEMENTEZ_UNE} value={POINTS.vote} />
          <PointsRule icon="x" text={VOTRE_ZONE_EST_DEMENTIE_DANS} value={POINTS.zoneRemoved} />
          <Text preset="footnote" color="textMuted">
            {CREER_UNE_ZONE_NE_RAPPORTE}
          </Text>
        </View>

        <PressableScale
          accessibilityRole="button"
          hitSlop={0}
          onPress={() => router.push('/settings')}
          style={[card, styles.linkCard]}>
          <TablerIcon name="settings" size={22} color={palette.textMuted} />
          <Text style={[type.callout, styles.grow, { color: palette.text }]}>{REGLAGES_ET_CONFIDENTIALITE}</Text>
          <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
        </PressableScale>
      </ScrollView>
    </>
  );
}

/**
 * Stands in for the rows when the board is empty or failed; the board's minimum height centres it
 * in the space the placeholders had.
 */
function Message({ text }: { text: string }) {
  const palette = usePalette();
  return <Text style={[type.subhead, styles.message, { color: palette.textMuted }]}>{text}</Text>;
}

/**
 * The list's hidden overflow matters because rows paint their own background: without it, a tinted
 * row at the top or bottom would cover the card's rounded corners. In the link cards, the growing
 * middle part pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.xl },
  headerButton: { padding: space.xs },
  stats: { flexDirection: 'row', gap: space.md },
  block: { gap: space.md },
  segments: { flexDirection: 'row', padding: space.xs, borderRadius: radius.pill, gap: space.xs },
  card: { borderRadius: radius.lg },
  list: { overflow: 'hidden' },
  // At least the three rows shown while it loads: the answer, often one line, must not pull up what lies
  // below it (the driver tools) under a thumb already on its way.
  board: { minHeight: BOARD_LOADING_ROWS * (ROW_DISC + 2 * space.md), justifyContent: 'center' },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth },
  message: { padding: space.lg },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  protect: { borderWidth: 1.5 },
  rules: { padding: space.lg, gap: space.md },
  grow: { flex: 1, gap: 2 },
});
