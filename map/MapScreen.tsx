/*
 * Draws the zone map and joins the hooks and sheets around it. The location fix feeds the zone
 * feed, the proximity alerts and the drive-by question; zones, the minute clock and reports still
 * waiting to be sent become one marker list, used by both the map and the list sheet. Sheets are
 * opened through refs, while state beside each ref records what is open, and the sheets' onDismiss
 * callbacks reset that state. Reports, votes and answers go through one actions hook, which gets
 * the toast and the refresh functions.
 */
import { BlurTargetView } from 'expo-blur';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ALERT_STAGES_M } from '../alerts/evaluate';
import { FETCH_RADIUS_M } from '../backend/zones';
import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { expiredPapersLine } from '../papers/expired';
import { readPapers } from '../papers/reminders';
import { useSession } from '../session/SessionProvider';
import { useSettings } from '../storage/settings';
import { showAlert } from '../ui/dialog';
import { openAppSettings } from '../ui/system';
import { TablerIcon } from '../ui/TablerIcon';
import { Text } from '../ui/Text';
import { radius, space, usePalette } from '../ui/theme';
import { zoneCoords } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { AlertBanner } from './AlertBanner';
import { pickFeedback } from './haptics';
import { MapControls, CONTROLS_HEIGHT, LIST_BUTTON_HEIGHT } from './MapControls';
import { mapStyleFor } from './mapStyle';
import { useMarkerItems } from './markerItems';
import { isPendingZoneId, pendingMarkers } from './pendingZones';
import { PermissionPanel } from './PermissionPanel';
import { QuestionCard } from './QuestionCard';
import { ReportSheet } from './ReportSheet';
import { SafetyTicker } from './SafetyTicker';
import {
  MOVING_MESSAGE,
  MOVING_TITLE,
  NO_POSITION_TOAST,
  permissionPanel,
  pickTooFar,
  reportGate,
  SEARCHING_TOAST,
  TOO_FAR_TOAST,
} from './screenRules';
import { behindSheet } from './Sheet';
import type { SheetHandle } from './Sheet';
import { CARTE_DES_ZONES_DE_CONTROLE } from './texts';
import { ToastLayer } from './Toast';
import { useDriveByQuestion } from './useDriveByQuestion';
import { useLeaving } from './useLeaving';
import { useLocation } from './useLocation';
import { useOutboxSending } from './useOutboxSending';
import { shownAlert, useProximityAlerts } from './useProximityAlerts';
import { useQuestionTaps } from './useQuestionTaps';
import { useSafetyMessages } from './useSafetyMessages';
import { useToast } from './useToast';
import { useZoneActions } from './useZoneActions';
import { useZoneButtonOrder } from './useZoneButtonOrder';
import { useZones } from './useZones';
import { travelDirectionOf } from './zoneDirection';
import { ZoneListSheet } from './ZoneListSheet';
import { ZoneMap } from './ZoneMap';
import type { MarkerItem } from './zoneMapProps';
import { zoneListRows } from './zonesAround';
import { ZoneSheet } from './ZoneSheet';

/**
 * One minute: each tick sets a new clock value, which has the marker items worked out again even
 * when the feed has brought nothing new.
 */
export const CLOCK_TICK_MS = 60000;
export const MAP_HEADING = CARTE_DES_ZONES_DE_CONTROLE;

/** The main screen: the zones around the user on a map, the alerts, reporting and voting. */
export function MapScreen() {
  const palette = usePalette();
  const scheme = useColorScheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const settings = useSettings();
  const { profile, refreshProfile } = useSession();

  const location = useLocation();
  // A fix counts only while permission is granted; under any other status everything below sees
  // null, as if there had never been a position.
  const fix = location.status === 'granted' ? location.fix : null;
  const position = fix?.coords ?? null;
  // True only between the grant and the first fix with location services on. With services off the
  // position is missing too, but nothing is being searched for, so openReport is told of the two
  // cases separately.
  const searching = location.status === 'granted' && !location.servicesOff && position === null;

  // Every zone of the feed has passed the zone parser, so its kind has a colour and a label.
  const { zones, syncError, refresh } = useZones(position);
  const safetyMessages = useSafetyMessages();
  const nearest = useProximityAlerts(fix, zones, ALERT_STAGES_M, settings.voiceEnabled);

  // The initialiser is a function, so Date.now() is read once at mount and not at each render.
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Starts true, so the map follows the user from the first fix; onStopFollowing turns it off and
  // the recentre control turns it on again.
  const [following, setFollowing] = useState(true);
  const { toast, showToast, hideToast } = useToast();
  // Null means that the report is for the user's own position, not that no report is under way;
  // reportOpen tells that.
  const [picked, setPicked] = useState<LatLng | null>(null);
  // The id is kept rather than the zone, so the open sheet shows the zone as the latest feed has
  // it.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  // Handles for present() and dismiss(). Presenting sets no React state here, so each opener also
  // sets its own: reportOpen, selectedId or listOpen.
  const reportSheet = useRef<SheetHandle>(null);
  const zoneSheet = useRef<SheetHandle>(null);
  const listSheet = useRef<SheetHandle>(null);
  const [listOpen, setListOpen] = useState(false);
  // The view the safety ticker blurs on Android; it must not hold the ticker itself.
  const mapLayer = useRef<View>(null);
  // One sheet is open at a time; both tell here how high they rise, for the toast.
  const [sheetRise, setSheetRise] = useState(0);

  // Null when nothing is selected, and also when the selected zone has dropped out of the feed; in
  // that second case selectedId stays set until clearSelected runs.
  const selectedZone = useMemo(() => zones.find((zone) => zone.id === selectedId) ?? null, [zones, selectedId]);

  // Entry for both ways of reporting: the report button passes null, a long press passes the
  // point. The gate has three outcomes: a toast and nothing else when there is no position, the
  // sheet at once for 'open', and otherwise a dialog about moving, where only the passenger's
  // answer opens the sheet.
  const openReport = (point: LatLng | null) => {
    const gate = reportGate(position !== null, searching, fix?.speed);
    if (gate === 'searching' || gate === 'no-position') {
      showToast({ message: gate === 'searching' ? SEARCHING_TOAST : NO_POSITION_TOAST, tone: 'error' });
      return;
    }
    // Shared by the direct path and the dialog button. Setting picked even when point is null
    // matters: it wipes an earlier point, which would otherwise still give the sheet a distance.
    const open = () => {
      setPicked(point);
      setReportOpen(true);
      reportSheet.current?.present();
    };
    if (gate === 'open') {
      open();
      return;
    }
    showAlert(MOVING_TITLE, MOVING_MESSAGE, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Je suis passager', onPress: open },
    ]);
  };

  // The distance is checked before anything else, so a point too far away gives a toast but no
  // haptic feedback, and picked keeps its value. A point within reach still has to pass the gate
  // in openReport.
  const pickPoint = (point: LatLng) => {
    if (pickTooFar(position, point)) {
      showToast({ message: TOO_FAR_TOAST, tone: 'error' });
      return;
    }
    pickFeedback();
    openReport(point);
  };

  // Gets position, picked and selectedZone as they are at this render. The reportingKind it
  // returns disables the rows of the report sheet and also counts as busy for the drive-by
  // question below.
  const { report, vote, answer, reportingKind, voting } = useZoneActions({
    position,
    picked,
    selectedZone,
    showToast,
    refresh,
    refreshProfile,
    // Only the sheet is told to go; picked and reportOpen are reset by clearPicked, which the
    // sheet receives as onDismiss.
    onReported: () => reportSheet.current?.dismiss(),
    onRemoved: () => zoneSheet.current?.dismiss(),
  });

  // Declared after the alerts, so that a question passed at the same fix is spoken after the alert.
  const drivenBy = useDriveByQuestion(
    fix,
    zones,
    selectedId !== null || reportOpen || reportingKind !== null,
    settings.voiceEnabled,
  );
  const answerQuestion = (present: boolean) => {
    // Taken before close(), so the answer keeps the zone and the time it was passed. It can be
    // null, since the card stays drawn during its exit after the question itself has gone; then
    // nothing is sent.
    const asked = drivenBy.question;
    drivenBy.close();
    if (asked) void answer(asked.zone, present, asked.passedAt);
  };
  // A tap on a question asked with the app closed comes back to the map, above whatever screen was open.
  useQuestionTaps(() => {
    // Asked first because dismissAll() has nothing to act on when the map is already the top
    // screen.
    if (router.canDismiss()) router.dismissAll();
  });
  // Papers are looked at by police checks; the dates never leave the phone.
  // The banner and the question play their exit before they go. The zone the
  // card asks about is behind the driver: the banner never names it.
  const banner = useLeaving(shownAlert(nearest, drivenBy.question));
  const question = useLeaving(drivenBy.question);
  const papersLine = banner.value?.zone.kind === 'police_check' ? expiredPapersLine(readPapers()) : null;

  // No dependencies are needed, as state setters and refs keep their identity. A stable function
  // matters here because a memoised layer such as MarkerLayer draws again for a new press action.
  const openZone = useCallback((zone: Zone) => {
    // A report still waiting for the network has nothing to vote on yet.
    if (isPendingZoneId(zone.id)) return;
    setSelectedId(zone.id);
    zoneSheet.current?.present();
  }, []);
  const openZoneFromList = useCallback(
    (zone: Zone) => {
      // The list goes before the zone sheet is presented, which keeps to one open sheet at a time.
      listSheet.current?.dismiss();
      openZone(zone);
    },
    [openZone],
  );
  const openList = () => {
    // Besides marking the sheet open, this swaps the empty list for the real markers below, so the
    // rows are ordered from the next render on.
    setListOpen(true);
    listSheet.current?.present();
  };
  const clearList = useCallback(() => setListOpen(false), []);
  const stopFollowing = useCallback(() => setFollowing(false), []);
  // Both are cleared together, so a later report from the button does not start with an old point.
  const clearPicked = useCallback(() => {
    setPicked(null);
    setReportOpen(false);
  }, []);
  const clearSelected = useCallback(() => setSelectedId(null), []);

  const waiting = useOutboxSending({
    syncError,
    showToast,
    // Once waiting reports are sent, the zones are fetched again and the profile too, whose points
    // the map controls show. Neither promise is awaited.
    onSent: () => {
      void refresh();
      void refreshProfile();
    },
  });
  // Memoised so that useMarkerItems gets the same array until the waiting reports change.
  const pending = useMemo(() => pendingMarkers(waiting), [waiting]);
  const markers = useMarkerItems(zones, clock, pending);

  // Ordered only when the list is open: a closed list costs the map nothing.
  const listOrder = useZoneButtonOrder(listOpen ? markers : NO_MARKERS, position, Infinity);
  // Worked out again at each new fix, since both the position and the direction of travel come
  // from it. With the list closed the order comes from an empty list.
  const listRows = useMemo(
    () => zoneListRows(listOrder, position, travelDirectionOf(fix), FETCH_RADIUS_M),
    [listOrder, position, fix],
  );
  // While a sheet is open TalkBack reads it alone, as the browser does a modal dialog.
  const behind = behindSheet(selectedId !== null || reportOpen || listOpen);

  // Insets plus fixed room for what lies over the map: with a top inset of 47 and a bottom one of
  // 34, the map gets 137 and 134. The memo keeps one object while the insets stand.
  const contentInset = useMemo(
    () => ({ top: insets.top + 90, right: 0, bottom: insets.bottom + 100, left: 0 }),
    [insets.top, insets.bottom],
  );
  const attributionPosition = useMemo(() => ({ top: insets.top + 96, right: 8 }), [insets.top]);

  const panel = permissionPanel(location, location.servicesOff);
  // The panel decides what its button does: turn on location services, ask for permission or, for
  // anything else, open the app's settings.
  const panelPress = () => {
    if (!panel) return;
    if (panel.does === 'enableServices') void location.enableServices();
    else if (panel.does === 'request') void location.request();
    else void openAppSettings().catch(() => undefined); // nothing more to offer
  };

  // Null without a picked point, which ReportSheet takes as a report at the user's position.
  // Worked out at each render, so the distance follows the user while the sheet is open.
  const pickedDistanceM = position && picked ? distanceM(position, picked) : null;
  const zoneDistanceM = position && selectedZone ? distanceM(position, zoneCoords(selectedZone)) : null;

  // Sibling order is drawing order: map first, then banner column, permission panel, controls,
  // sheets and toast. The box-none wrappers let touches between their children through to the map.
  return (
    <View style={[styles.screen, { backgroundColor: palette.bg }]}>
      <BlurTargetView ref={mapLayer} style={StyleSheet.absoluteFill} {...behind}>
        <ZoneMap
          styleUrl={mapStyleFor(scheme)}
          follow={following}
          showUser={location.status === 'granted'}
          userFix={fix}
          contentInset={contentInset}
          attributionPosition={attributionPosition}
          markers={markers}
          onZonePress={openZone}
          picked={picked}
          pickedColor={palette.accentDeep}
          onLongPress={pickPoint}
          onStopFollowing={stopFollowing}
        />
      </BlurTargetView>

      {Platform.OS === 'web' ? (
        // The page's one main heading, for those who browse by headings; the
        // phone has no page and shows the map alone.
        <Text role="heading" aria-level={1} style={styles.unseen}>
          {MAP_HEADING}
        </Text>
      ) : null}

      <View pointerEvents="box-none" style={[styles.top, { top: insets.top + space.sm }]} {...behind}>
        {banner.value ? (
          <AlertBanner
            zone={banner.value.zone}
            distanceM={banner.value.distanceM}
            papersLine={papersLine}
            leaving={banner.leaving}
            onLeft={banner.onLeft}
          />
        ) : (
          <SafetyTicker messages={safetyMessages} blurTarget={mapLayer} />
        )}
        {question.value ? (
          <QuestionCard
            key={question.value.zone.id}
            zone={question.value.zone}
            onAnswer={answerQuestion}
            onExpire={drivenBy.close}
            leaving={question.leaving}
            onLeft={question.onLeft}
          />
        ) : null}
        {syncError ? (
          <View style={[styles.pill, { backgroundColor: palette.surface }]}>
            <TablerIcon name="cloud-off" size={16} color={palette.textMuted} />
            <Text preset="footnote" color="textMuted">
              {syncError}
            </Text>
          </View>
        ) : null}
      </View>

      {panel ? (
        <View pointerEvents="box-none" style={[styles.panel, { top: insets.top + 90 }]} {...behind}>
          <PermissionPanel title={panel.title} sentence={panel.sentence} action={panel.action} onPress={panelPress} />
        </View>
      ) : null}

      <MapControls
        points={profile?.points}
        following={following}
        bottom={insets.bottom + space.lg}
        onProfile={() => router.push('/profile')}
        onReport={() => openReport(null)}
        onRecenter={() => setFollowing(true)}
        onList={openList}
        behind={behind}
      />

      <ReportSheet
        ref={reportSheet}
        pickedDistanceM={pickedDistanceM}
        busyKind={reportingKind}
        onReport={(kind) => void report(kind)}
        onDismiss={clearPicked}
        onRise={setSheetRise}
      />
      <ZoneSheet
        ref={zoneSheet}
        zone={selectedZone}
        distanceM={zoneDistanceM}
        busy={voting}
        onVote={(present) => void vote(present)}
        onDismiss={clearSelected}
        onRise={setSheetRise}
      />
      <ZoneListSheet
        ref={listSheet}
        rows={listRows}
        located={position !== null}
        onZonePress={openZoneFromList}
        onDismiss={clearList}
        onRise={setSheetRise}
      />

      {/* After the sheets, so that it is drawn over them: a vote's points or a
          refusal is seen where it happens, above the open sheet's top edge. */}
      <ToastLayer
        toast={toast}
        onHide={hideToast}
        sheetRise={sheetRise}
        baseBottom={insets.bottom + space.lg + CONTROLS_HEIGHT + space.md + LIST_BUTTON_HEIGHT + space.md}
        gap={space.md}
      />
    </View>
  );
}

/**
 * One shared array rather than a new [] at each render, so hooks that compare their inputs see no
 * change while the list is closed. It can stand below the component because it is read only at
 * render, after the module has loaded.
 */
const NO_MARKERS: readonly MarkerItem[] = [];

/**
 * The top offsets of top and panel are missing here because they depend on the insets and are
 * added inline. The unseen heading is clipped to one pixel rather than removed with display none,
 * which would hide it from screen readers too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  top: { position: 'absolute', left: space.lg, right: space.lg, gap: space.sm },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.pill,
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
  },
  panel: { position: 'absolute', left: space.lg, right: space.lg },
});
