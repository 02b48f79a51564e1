/*
 * Lets the user pick a destination city and lists the zones along the road to it from the current
 * position. The cities and the position load when the screen mounts; a press then stores the city
 * with the position known at that moment, and that pair drives the route request. The states of
 * choice, position and request are folded into a single result, from which the spinner, the error
 * or the list is drawn. A second path, kept in refs, measures where the answer sits and scrolls to
 * it once for each choice.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableError } from '../backend/errors';
import type { Remote } from '../backend/useRemote';
import { useRemote } from '../backend/useRemote';
import { fetchCities, fetchRouteZones } from '../backend/zones';
import type { City } from '../backend/zones';
import { nearestCity } from '../community/points';
import type { LatLng } from '../geodesy/geo';
import { formatDistance } from '../geodesy/geo';
import { currentPosition } from '../location/currentPosition';
import { Chip } from '../ui/Chip';
import { SUBHEADING } from '../ui/heading';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { neutral, radius, space, type, usePalette } from '../ui/theme';
import { useFade } from '../ui/useFade';
import { isStale, markerOpacity, timeAgo } from '../zones/freshness';
import type { RouteZone } from '../zones/zone';
import { KIND_LABEL, KIND_STYLE } from '../zones/zone';
import {
  AUCUNE_ZONE_SIGNALEE_JUSQU_A,
  CHARGEMENT,
  CONFIRMEE,
  DANS_VERS,
  DEPART_VOTRE_POSITION_PRES_DE,
  DISTANCES_LE_LONG_DES_GRANDS,
  OU_ALLEZ_VOUS,
  PEUT_ETRE_TERMINEE,
  POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION,
  TRAJET_PAR_LES_GRANDS_AXES,
  VERS,
  ZONE_JUSQU_A,
} from './texts';

/**
 * What the answer area shows. The message exists only in the error state and the zones only in the
 * ready state, so a caller has to check the status before reading either.
 */
export type TripResult =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'error'; message: string }
  | { status: 'ready'; zones: RouteZone[] };

export const NO_POSITION_MESSAGE = POSITION_INCONNUE_ACTIVEZ_LA_LOCALISATION;

/**
 * Zero has its own sentence; the plural "s" starts at two, so 1 gives "1 zone" and 2 gives "2
 * zones".
 */
export function routeHeading(count: number, city: string): string {
  return count === 0 ? AUCUNE_ZONE_SIGNALEE_JUSQU_A(city) : ZONE_JUSQU_A(count, count > 1 ? 's' : '', city);
}

/**
 * Without a departure, because the position is unknown or no city is at hand, the note keeps only
 * its part about the main roads.
 */
export function departureNote(departure: City | null): string {
  const start = departure ? DEPART_VOTRE_POSITION_PRES_DE(departure.name) : '';
  return TRAJET_PAR_LES_GRANDS_AXES(start);
}

/**
 * The order of the checks matters. A choice made without a position starts no request, so it must
 * be caught before the route is looked at, or it would end in the last line and show a spinner for
 * good. Loading is the fallback for whatever is neither ready with data nor failed.
 */
function tripResult(chosen: boolean, located: boolean, route: Remote<RouteZone[]>): TripResult {
  if (!chosen) return { status: 'idle' };
  if (!located) return { status: 'error', message: NO_POSITION_MESSAGE };
  if (route.status === 'ready' && route.data) return { status: 'ready', zones: route.data };
  if (route.status === 'error') return { status: 'error', message: readableError(route.error) };
  return { status: 'loading' };
}

export function TripScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();

  // A failure leaves no chips, or the position unknown.
  const cities = useRemote(fetchCities, []).data ?? [];
  // Null stands for a position still on its way as well as for one that failed or was refused; the
  // screen treats them alike.
  const start = useRemote(currentPosition, []).data ?? null;
  // Each press is a new choice, from the position known at that moment; only
  // the latest choice's answer may land.
  const [choice, setChoice] = useState<{ city: City; from: LatLng | null } | null>(null);
  // Read from the choice, not from the live position: a position that arrives after the press does
  // not change the request until the user presses again.
  const from = choice?.from ?? null;
  // The dependency is the choice object, and each press creates a new one, so pressing the same
  // city again sends a new request. That is also the way to retry after a failure.
  const route = useRemote(choice && from ? () => fetchRouteZones(from, choice.city.id) : null, [choice]);
  // Ages and opacities are those of the moment the screen opened.
  const [openedAt] = useState(() => Date.now());

  const destination = choice?.city ?? null;
  const result = tripResult(choice !== null, from !== null, route);
  const departure = start ? nearestCity(start, cities) : null;
  // With no departure the comparison is against undefined, which no city id equals, so the whole
  // list is offered.
  const choices = cities.filter((city) => city.id !== departure?.id);

  const choose = (city: City) => setChoice({ city, from: start });

  const zones = result.status === 'ready' ? result.zones : [];

  // Each choice brings its answer into view, once it is there: on a small
  // screen the chips fill it and the answer would start below its bottom.
  const scroller = useRef<ScrollView>(null);
  // Kept in a ref because only the scroll effect reads it: a layout change then causes no further
  // render.
  const answerTop = useRef(0);
  // Holds the choice already scrolled to, compared by identity. A second press on the same city is
  // a different object and so scrolls again.
  const shownFor = useRef<typeof choice>(null);
  const answered = result.status === 'ready' || result.status === 'error';
  useEffect(() => {
    // An error counts as an answer too, and is scrolled to like a list. Once the choice is
    // recorded, later runs of the effect for it stop here and leave the user's own scrolling
    // alone.
    if (!answered || shownFor.current === choice) return;
    shownFor.current = choice;
    // Leaves a margin above the answer: with a top at 620 and a gap of 16 it scrolls to 604. A top
    // smaller than the gap would give a negative offset, hence the floor at 0.
    scroller.current?.scrollTo({ y: Math.max(0, answerTop.current - space.lg), animated: true });
  }, [answered, choice]);
  // The y of a layout event is relative to the parent. It serves as a scroll offset only because
  // the answer block sits directly in the scroll view's content; wrapped in another view, it would
  // need that view's offset added.
  const placeAnswer = (event: LayoutChangeEvent) => {
    answerTop.current = event.nativeEvent.layout.y;
  };

  return (
    <ScrollView
      ref={scroller}
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
      <Text preset="title3" color="text">
        {OU_ALLEZ_VOUS}
      </Text>
      <Text preset="footnote" color="textMuted">
        {departureNote(departure)}
      </Text>

      <View style={styles.chips}>
        {choices.map((city) => {
          return (
            <Chip
              key={city.id}
              look="outline"
              label={city.name}
              selected={destination?.id === city.id}
              onPress={() => choose(city)}
            />
          );
        })}
      </View>

      {/* A live region: screen readers read the answer when it comes. */}
      <View
        testID="trip-answer"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        onLayout={placeAnswer}
        style={styles.answer}>
        {result.status === 'loading' ? (
          <ActivityIndicator accessibilityLabel={CHARGEMENT} color={palette.textMuted} />
        ) : null}
        {result.status === 'error' ? (
          <Text preset="callout" color="danger">
            {result.message}
          </Text>
        ) : null}
        {result.status === 'ready' && destination ? (
          <FadingResult>
            <Text {...SUBHEADING} preset="headline" color="text">
              {routeHeading(zones.length, destination.name)}
            </Text>
            <View style={[styles.card, { backgroundColor: palette.surface }]}>
              {zones.map((zone, i) => (
                <ZoneRow key={zone.id} zone={zone} now={openedAt} first={i === 0} />
              ))}
            </View>
            <Text preset="footnote" color="textMuted">
              {DISTANCES_LE_LONG_DES_GRANDS}
            </Text>
          </FadingResult>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** The route's answer fades in, whatever the reduced-motion setting: a fade moves nothing. */
function FadingResult({ children }: { children: ReactNode }) {
  // The fade belongs to this component, which is mounted only while a list is shown, so it starts
  // with the list and not with the screen.
  const opacity = useFade({ inMs: 200 });
  return <Animated.View style={[styles.result, { opacity }]}>{children}</Animated.View>;
}

/**
 * The caller passes the opening time as the current time, so that all rows are aged against the
 * same instant and do not change while the screen stays open. The first row has no line above it,
 * since the hairline only separates neighbours.
 */
function ZoneRow({ zone, now, first }: { zone: RouteZone; now: number; first: boolean }) {
  const palette = usePalette();
  const label = KIND_LABEL[zone.kind];
  const kind = KIND_STYLE[zone.kind];
  // Formatted once for both the spoken label and the visible figure, so the two cannot differ.
  const distance = formatDistance(zone.along_m);
  // Drives the colour of the age and the "perhaps over" wording together. The badge's opacity is
  // computed apart, from the same zone and instant.
  const stale = isStale(zone, now);
  return (
    <View
      accessible
      accessibilityLabel={DANS_VERS(label, distance, zone.near_city)}
      style={[styles.row, !first && [styles.hairline, { borderTopColor: palette.border }]]}>
      <View
        testID="zone-badge"
        style={[styles.badge, { backgroundColor: kind.color, opacity: markerOpacity(zone, now) }]}>
        <TablerIcon name={kind.icon} size={16} color={neutral.white} strokeWidth={2.2} />
      </View>
      <View style={styles.texts}>
        <Text preset="callout" color="text">
          {label}
          {VERS}
          {zone.near_city}
        </Text>
        <Text style={[type.footnote, { color: stale ? palette.accentDeep : palette.textMuted }]}>
          {CONFIRMEE}
          {timeAgo(zone.last_confirmed_at, now)}
          {stale ? PEUT_ETRE_TERMINEE : ''}
        </Text>
      </View>
      <Text style={[type.headline, styles.figures, { color: palette.text }]}>{distance}</Text>
    </View>
  );
}

/**
 * The card clips its rows, so that they follow its rounded corners. In a row the texts take the
 * width left over, which pushes the distance to the right edge, and its digits have equal widths
 * so that figures line up from row to row. The badge's radius is half its side, 16 of 32, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  answer: { gap: space.lg },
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
