/*
 * Shows the user's level, weekly figures, a leaderboard for the nearest city or the whole country,
 * and links to other screens. Two remote reads are chained: the city is looked up first, and the
 * board is requested only once its scope is known. The scope is derived on each render from the
 * user's choice, if there is one, and otherwise from the outcome of the city lookup. The weekly
 * figures come from the user's own row on the loaded board, while the level comes from the session
 * profile, so the two can differ.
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
import { SkeletonRow } from './SkeletonRow';
import { StatCard } from './StatCard';

export type Scope = 'city' | 'national';

/**
 * Rows exist only under 'ready', so a reader has to check the status before touching them.
 */
export type Board = { status: 'loading' } | { status: 'ready'; rows: LeaderboardRow[] } | { status: 'error' };

const LOADING: Board = { status: 'loading' };

/** Where the user is as far as the phone knows without asking: the last download, else the last fix. */
async function lastKnownOrigin(): Promise<LatLng | null> {
  const cache = readZoneCache();
  // A cached origin wins even when a newer fix exists, and location is then not read at all.
  if (cache) return cache.origin;
  const last = await lastKnownFix();
  return last ? last.coords : null;
}

async function findCity(): Promise<City | null> {
  // A failed fetch rejects here and ends in the 'error' status; a missing origin resolves to null
  // instead. Both lead to the national board.
  const cities = await fetchCities();
  const origin = await lastKnownOrigin();
  return origin ? nearestCity(origin, cities) : null;
}

export function emptyBoardText(place: string): string {
  return `Personne n’a encore marqué de points cette semaine pour ${place}. Confirmez une zone pour ouvrir le classement.`;
}

export function ProfileScreen() {
  const palette = usePalette();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profile, refreshProfile } = useSession();

  const [chosen, setChosen] = useState<Scope | null>(null);
  const found = useRemote(findCity, []);
  // Null here covers both a pending lookup and one that found nothing; only found.status tells
  // them apart.
  const city = found.data ?? null;

  useEffect(() => {
    void refreshProfile();
    // Once per opening; the session's operations are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // No city known, or none found: the whole country's board, until the user chooses.
  const noCity = found.status === 'error' || (found.status === 'ready' && found.data === null);
  // While the lookup runs this is 'city'; if it ends without one it turns 'national'; if it finds
  // Parakou it stays 'city'. Once set, the choice wins, so a late city cannot move the user.
  const scope = chosen ?? (noCity ? 'national' : 'city');

  // City scope without a city yet: asking now would send null, which is the national request.
  const waiting = scope === 'city' && city === null;
  const requestedCity = scope === 'city' && city ? city.id : null;
  // Both values are needed as dependencies. requestedCity is null while waiting and also for the
  // whole country, so a user who picks the country before the city arrives changes only waiting,
  // from true to false, and that starts the request.
  const leaderboard = useRemote(waiting ? null : () => fetchLeaderboard(requestedCity), [requestedCity, waiting]);
  // An empty array is truthy and counts as 'ready' with no rows; a status other than 'ready' or
  // 'error' is shown as loading.
  const board: Board =
    leaderboard.status === 'ready' && leaderboard.data
      ? { status: 'ready', rows: leaderboard.data }
      : leaderboard.status === 'error'
        ? { status: 'error' }
        : LOADING;

  const choose = (next: Scope) => {
    // Pressing the derived scope leaves chosen at null, so the default keeps following the lookup.
    if (next === scope) return;
    setChosen(next);
  };

  // A missing profile is treated as 0 points, so the identity card can be drawn before one exists.
  const balance = profile?.points ?? 0;
  const progress = levelFor(balance);
  // Null while loading, after an error or when the user has no row; the figures then read "0" and
  // "–".
  const own = board.status === 'ready' ? (board.rows.find((row) => row.is_me) ?? null) : null;
  // TypeScript narrows city through this constant, which is why city.name needs no null check
  // below; it works because both are const.
  const cityScope = scope === 'city' && city !== null;
  const place = cityScope ? city.name : 'tout le Bénin';

  // Built on each render because the colour depends on the palette, which the static sheet cannot
  // hold.
  const card = [styles.card, { backgroundColor: palette.surface }];

  let list;
  // Waiting is tested too, so the placeholders stay up while no board has been requested.
  if (board.status === 'loading' || waiting) {
    list = [0, 1, 2].map((i) => <SkeletonRow key={i} />);
  } else if (board.status === 'error') {
    list = <Message text="Classement indisponible. Vérifiez votre connexion." />;
  } else if (board.rows.length === 0) {
    list = <Message text={emptyBoardText(place)} />;
  } else {
    // Rank and pseudo together form the key, so two rows sharing a rank stay distinct. The divider
    // sits above each row but the first.
    list = board.rows.map((row, i) => (
      <View key={`${row.rank}-${row.pseudo}`} style={i > 0 && [styles.hairline, { borderTopColor: palette.border }]}>
        <LeaderboardEntry row={row} />
      </View>
    ));
  }

  // The password card needs a loaded profile: a null one shows nothing rather than a warning that
  // may not apply.
  return (
    <>
      <Stack.Screen
        options={{
          headerRight: () => (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel="Réglages"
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
          <StatCard label="Cette semaine" value={own ? String(own.points) : '0'} />
          <StatCard label={cityScope ? `Rang à ${city.name}` : 'Rang au Bénin'} value={own ? `${own.rank}e` : '–'} />
        </View>

        <View style={styles.block}>
          <View>
            <Text {...SUBHEADING} preset="title3" color="text">
              Classement de la semaine
            </Text>
            <Text preset="footnote" color="textMuted">
              Remis à zéro chaque lundi.
            </Text>
          </View>
          <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: palette.surfaceMuted }]}>
            <Chip
              label={city ? city.name : 'Ma ville'}
              selected={scope === 'city'}
              disabled={city === null}
              onPress={() => choose('city')}
            />
            <Chip label="Tout le Bénin" selected={scope === 'national'} onPress={() => choose('national')} />
          </View>
          <View style={[card, styles.list]}>{list}</View>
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
                Protégez votre compte
              </Text>
              <Text preset="footnote" color="textMuted">
                Ajoutez un mot de passe pour retrouver vos points si vous changez de téléphone.
              </Text>
            </View>
            <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
          </PressableScale>
        ) : null}

        <View style={styles.block}>
          <Text {...SUBHEADING} preset="title3" color="text">
            Outils du conducteur
          </Text>
          <View style={[card, styles.list]}>
            <DriverTool
              icon="map-pin"
              title="Grand trajet"
              description="Les zones jusqu’à votre destination"
              onPress={() => router.push('/trip')}
            />
            <View style={[styles.hairline, { borderTopColor: palette.border }]}>
              <DriverTool
                icon="clock"
                title="Mes papiers"
                description="Rappels d’assurance, de visite technique et de vignette"
                onPress={() => router.push('/papers')}
              />
            </View>
          </View>
        </View>

        <View style={[card, styles.rules]}>
          <Text preset="headline" color="text">
            Comment gagner des points
          </Text>
          <PointsRule icon="users" text="Un autre usager confirme votre zone" value={POINTS.zoneConfirmed} />
          <PointsRule icon="check" text="Vous confirmez ou démentez une zone" value={POINTS.vote} />
          <PointsRule
            icon="x"
            text="Votre zone est démentie dans les 30 min sans avoir été confirmée"
            value={POINTS.zoneRemoved}
          />
          <Text preset="footnote" color="textMuted">
            Créer une zone ne rapporte rien tant qu’un autre usager ne l’a pas confirmée.
          </Text>
        </View>

        <PressableScale
          accessibilityRole="button"
          hitSlop={0}
          onPress={() => router.push('/settings')}
          style={[card, styles.linkCard]}>
          <TablerIcon name="settings" size={22} color={palette.textMuted} />
          <Text style={[type.callout, styles.grow, { color: palette.text }]}>Réglages et confidentialité</Text>
          <TablerIcon name="chevron-right" size={20} color={palette.textMuted} />
        </PressableScale>
      </ScrollView>
    </>
  );
}

function Message({ text }: { text: string }) {
  const palette = usePalette();
  return <Text style={[type.subhead, styles.message, { color: palette.textMuted }]}>{text}</Text>;
}

/**
 * Clipping on the list keeps a tinted first or last row inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.xl },
  headerButton: { padding: space.xs },
  stats: { flexDirection: 'row', gap: space.md },
  block: { gap: space.md },
  segments: { flexDirection: 'row', padding: space.xs, borderRadius: radius.pill, gap: space.xs },
  card: { borderRadius: radius.lg },
  list: { overflow: 'hidden' },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth },
  message: { padding: space.lg },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  protect: { borderWidth: 1.5 },
  rules: { padding: space.lg, gap: space.md },
  grow: { flex: 1, gap: 2 },
});
