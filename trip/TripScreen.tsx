import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, ReduceMotion } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDistance } from '../alerts/geo';
import type { LatLng } from '../alerts/geo';
import { readableError } from '../backend/errors';
import { fetchCities, fetchRouteZones, KIND_LABEL } from '../backend/zones';
import type { City, RouteZone } from '../backend/zones';
import { nearestCity } from '../community/points';
import { isStale, markerOpacity, timeAgo } from '../map/freshness';
import { PressableScale } from '../ui/PressableScale';
import { TablerIcon } from '../ui/TablerIcon';
import { KIND_STYLE, radius, space, type, usePalette } from '../ui/theme';
import { SUBHEADING } from '../ui/heading';
import { currentPosition } from './currentPosition';

export type TripResult =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'error'; message: string }
  | { status: 'ready'; zones: RouteZone[] };

export const NO_POSITION_MESSAGE = 'Position inconnue. Activez la localisation pour calculer le trajet.';

export function routeHeading(count: number, city: string): string {
  return count === 0
    ? `Aucune zone signalée jusqu’à ${city} pour l’instant`
    : `${count} zone${count > 1 ? 's' : ''} jusqu’à ${city}`;
}

export function departureNote(departure: City | null): string {
  const start = departure ? `Départ : votre position, près de ${departure.name}. ` : '';
  return `${start}Trajet par les grands axes, zones à 6 km de la route au plus.`;
}

export function TripScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();

  const [cities, setCities] = useState<City[]>([]);
  const [start, setStart] = useState<LatLng | null>(null);
  const [destination, setDestination] = useState<City | null>(null);
  const [result, setResult] = useState<TripResult>({ status: 'idle' });
  // Ages and opacities are those of the moment the screen opened.
  const [openedAt] = useState(() => Date.now());
  const alive = useRef(true);
  const request = useRef(0);

  useEffect(() => {
    alive.current = true;
    fetchCities().then(
      (list) => {
        if (alive.current) setCities(list);
      },
      () => {
        // no chips then
      },
    );
    currentPosition().then(
      (position) => {
        if (alive.current) setStart(position);
      },
      () => {
        // position stays unknown
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const departure = start ? nearestCity(start, cities) : null;
  const choices = cities.filter((city) => city.id !== departure?.id);

  const choose = (city: City) => {
    // Every choice supersedes the previous one: only the latest request may land.
    const mine = ++request.current;
    setDestination(city);
    if (!start) {
      setResult({ status: 'error', message: NO_POSITION_MESSAGE });
      return;
    }
    setResult({ status: 'loading' });
    fetchRouteZones(start, city.id).then(
      (zones) => {
        if (alive.current && request.current === mine) setResult({ status: 'ready', zones });
      },
      (failure: unknown) => {
        if (alive.current && request.current === mine) setResult({ status: 'error', message: readableError(failure) });
      },
    );
  };

  const zones = result.status === 'ready' ? result.zones : [];

  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
      <Text style={[type.title3, { color: palette.text }]}>Où allez-vous ?</Text>
      <Text style={[type.footnote, { color: palette.textMuted }]}>{departureNote(departure)}</Text>

      <View style={styles.chips}>
        {choices.map((city) => {
          const selected = destination?.id === city.id;
          return (
            <PressableScale
              key={city.id}
              accessibilityRole="button"
              accessibilityLabel={city.name}
              accessibilityState={{ selected }}
              hitSlop={4}
              onPress={() => choose(city)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: palette.accent, borderColor: palette.accent }
                  : { backgroundColor: palette.surface, borderColor: palette.border },
              ]}>
              <Text style={[type.callout, { color: selected ? palette.accentText : palette.text }]}>{city.name}</Text>
            </PressableScale>
          );
        })}
      </View>

      {result.status === 'loading' ? <ActivityIndicator accessibilityLabel="Chargement" color={palette.textMuted} /> : null}
      {result.status === 'error' ? (
        <Text style={[type.callout, { color: palette.danger }]}>{result.message}</Text>
      ) : null}
      {result.status === 'ready' && destination ? (
        <Animated.View entering={FadeIn.duration(200).reduceMotion(ReduceMotion.Never)} style={styles.result}>
          <Text {...SUBHEADING} style={[type.headline, { color: palette.text }]}>
            {routeHeading(zones.length, destination.name)}
          </Text>
          <View style={[styles.card, { backgroundColor: palette.surface }]}>
            {zones.map((zone, i) => (
              <ZoneRow key={zone.id} zone={zone} now={openedAt} first={i === 0} />
            ))}
          </View>
          <Text style={[type.footnote, { color: palette.textMuted }]}>
            Distances le long des grands axes, à titre indicatif. Les alertes à l’approche restent actives pendant le
            trajet.
          </Text>
        </Animated.View>
      ) : null}
    </ScrollView>
  );
}

function ZoneRow({ zone, now, first }: { zone: RouteZone; now: number; first: boolean }) {
  const palette = usePalette();
  const label = KIND_LABEL[zone.kind];
  const kind = KIND_STYLE[zone.kind];
  const distance = formatDistance(zone.along_m);
  const stale = isStale(zone, now);
  return (
    <View
      accessible
      accessibilityLabel={`${label}, dans ${distance}, vers ${zone.near_city}`}
      style={[styles.row, !first && [styles.hairline, { borderTopColor: palette.border }]]}>
      <View testID="zone-badge" style={[styles.badge, { backgroundColor: kind.color, opacity: markerOpacity(zone, now) }]}>
        <TablerIcon name={kind.icon} size={16} color="#FFFFFF" strokeWidth={2.2} />
      </View>
      <View style={styles.texts}>
        <Text style={[type.callout, { color: palette.text }]}>
          {label}, vers {zone.near_city}
        </Text>
        <Text style={[type.footnote, { color: stale ? palette.accentDeep : palette.textMuted }]}>
          Confirmée {timeAgo(zone.last_confirmed_at, now)}
          {stale ? ', peut-être terminée' : ''}
        </Text>
      </View>
      <Text style={[type.headline, styles.figures, { color: palette.text }]}>{distance}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  result: { gap: space.md },
  card: { borderRadius: radius.lg, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  figures: { fontVariant: ['tabular-nums'] },
});
