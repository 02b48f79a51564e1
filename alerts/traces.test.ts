// Every trace of test/tracks through the real evaluation, fix by fix: the open
// map (its two hooks, as the map screen runs them) and the background task.
import { renderHook } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppState } from 'react-native';

import { getZonesAround } from '../backend/zoneCache';
import type { Fix } from '../geodesy/geo';
import { useDriveByQuestion } from '../map/useDriveByQuestion';
import { shownAlert, useProximityAlerts } from '../map/useProximityAlerts';
import { updateSettings } from '../storage/settings';
import { resetFakeNotifications } from '../test/fakeNotifications';
import { resetNotificationSetup, resetSettings, resetStore } from '../test/reset';
import type { Trace } from '../test/tracks/trace';
import { testZone } from '../test/zones';
import type { Zone } from '../zones/zone';
import { handleLocationBatch } from './background';
import * as evaluate from './evaluate';
import { ALERT_STAGES_M, markAnnounced } from './evaluate';
import type { Announcement } from './evaluate';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and has to
// require the fake itself.
jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);
jest.mock('../backend/zoneCache', () => ({ getZonesAround: jest.fn() }));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The rest of the output module stays real, its vibration patterns included; just the two
// functions that would speak or vibrate are replaced.
jest.mock('./output', () => ({ ...jest.requireActual('./output'), announceZone: jest.fn(), speakQuestion: jest.fn() }));

const TRACKS = join(__dirname, '../test/tracks');
/**
 * Read while the module loads, since describe.each needs its table before any test runs. Sorting
 * keeps the order of the tests independent of the file system.
 */
const traces: Trace[] = readdirSync(TRACKS)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => JSON.parse(readFileSync(join(TRACKS, name), 'utf8')) as Trace);

type Drive = {
  /** Per fix, the announced zone and stage, if any. */
  announced: ({ zoneId: string; stage: number } | null)[];
  /** Per fix, the banner's zone (foreground only). */
  banner: (string | null)[];
};

/**
 * A missing heading or speed is left out of the fix rather than set to undefined, and a value of 0
 * is kept because the check is against undefined.
 */
const fixOf = (f: Trace['fixes'][number]): Fix => ({
  coords: { latitude: f.lat, longitude: f.lng },
  time: f.t,
  ...(f.heading !== undefined ? { heading: f.heading } : {}),
  ...(f.speed !== undefined ? { speed: f.speed } : {}),
});

/** The zone list at each fix: a reported zone is listed from its report on. */
function zoneLists(trace: Trace): Zone[][] {
  // The same array is handed out for as long as the listed ids stay the same, so a hook that
  // compares references sees a new list just when a zone appears. The empty starting key matches
  // the empty starting list, for a trace whose first fixes have no zone.
  const lists: Zone[][] = [];
  let current: Zone[] = [];
  let key = '';
  trace.fixes.forEach((_f, i) => {
    // The report index wins over listedFrom, and a zone with neither is listed from the start:
    // with reportedAt 5 it is absent at fixes 0 to 4 and present from fix 5.
    const listed = trace.zones.filter((z) => (z.reportedAt ?? z.listedFrom ?? 0) <= i);
    const nextKey = listed.map((z) => z.id).join();
    if (nextKey !== key) {
      key = nextKey;
      current = listed.map((z) => testZone({ id: z.id, lat: z.lat, lng: z.lng, kind: 'mobile_speed' }));
    }
    lists.push(current);
  });
  return lists;
}

function reportAt(trace: Trace, i: number): void {
  // Marks the user's own report as already announced, at the time of that fix. Both drives call
  // this before evaluating the fix, because faults counts an announcement at the report's own fix
  // as wrong too.
  for (const zone of trace.zones) if (zone.reportedAt === i) markAnnounced(zone.id, trace.fixes[i].t);
}

function firstOf(result: { toAnnounce: Announcement[] } | Announcement[]) {
  // Accepts a bare list or an object holding one, and looks at the first announcement alone; an
  // empty list gives null.
  const [first] = Array.isArray(result) ? result : result.toAnnounce;
  return first ? { zoneId: first.zone.id, stage: first.stage } : null;
}

function driveForeground(trace: Trace): Drive {
  const lists = zoneLists(trace);
  // The spy still runs the real function; it serves to read what each call returned, which the
  // hooks do not expose.
  const take = jest.spyOn(evaluate, 'takeAnnouncements');
  // Both hooks run in one render, since the banner depends on the nearest alert and on the
  // question under way together.
  const useMap = ({ fix, zones }: { fix: Fix; zones: Zone[] }) => {
    const nearest = useProximityAlerts(fix, zones, ALERT_STAGES_M, true);
    const drivenBy = useDriveByQuestion(fix, zones, false, true);
    return shownAlert(nearest, drivenBy.question);
  };
  const drive: Drive = { announced: [], banner: [] };
  let hook: ReturnType<typeof renderHook<ReturnType<typeof useMap>, { fix: Fix; zones: Zone[] }>> | null = null;
  trace.fixes.forEach((f, i) => {
    // The clock follows the trace, so that code reading Date.now(), such as the pruning of old
    // marks, sees the time of the fix and not that of the test run.
    jest.setSystemTime(f.t);
    reportAt(trace, i);
    const props = { fix: fixOf(f), zones: lists[i] };
    // Results pile up over the whole drive; remembering the count beforehand isolates those of
    // this fix. If rendering evaluates several times, the last result is taken, and none at all is
    // recorded as null.
    const before = take.mock.results.length;
    // One hook instance lives through the whole drive, so state kept between renders carries over
    // from fix to fix; mounting anew each time would lose it.
    if (hook) hook.rerender(props);
    else hook = renderHook(useMap, { initialProps: props });
    const results = take.mock.results.slice(before);
    drive.announced.push(results.length > 0 ? firstOf(results[results.length - 1].value) : null);
    drive.banner.push(hook.result.current?.zone.id ?? null);
  });
  hook!.unmount();
  take.mockRestore();
  return drive;
}

async function driveBackground(trace: Trace): Promise<Drive> {
  const lists = zoneLists(trace);
  const take = jest.spyOn(evaluate, 'takeAnnouncements');
  const drive: Drive = { announced: [], banner: [] };
  for (let i = 0; i < trace.fixes.length; i++) {
    const f = trace.fixes[i];
    jest.setSystemTime(f.t);
    reportAt(trace, i);
    jest.mocked(getZonesAround).mockResolvedValue(lists[i]);
    const before = take.mock.results.length;
    const coords = { latitude: f.lat, longitude: f.lng, heading: f.heading ?? null, speed: f.speed ?? null };
    // Each fix is its own batch and is awaited before the next, so evaluations cannot overlap and
    // a result can be matched to its fix. Missing heading and speed are null here, whereas fixOf
    // leaves them out.
    await handleLocationBatch({ data: { locations: [{ coords, timestamp: f.t }] }, error: null });
    // Undefined when the batch led to no evaluation, which is then recorded as no announcement.
    const result = take.mock.results[before];
    drive.announced.push(result ? firstOf(result.value) : null);
    // There is no banner in the background; the null keeps one entry per fix, and faults skips it.
    drive.banner.push(null);
  }
  take.mockRestore();
  return drive;
}

/** What went wrong over a drive, as readable lines; empty when all is right. */
function faults(trace: Trace, drive: Drive): string[] {
  // Collects every fault instead of stopping at the first, so a failing trace shows the whole
  // picture. The truth of a zone is read per fix, with 'b' standing for behind.
  const out: string[] = [];
  const stages: Record<string, Set<number>> = {};
  drive.announced.forEach((a, i) => {
    if (!a) return;
    (stages[a.zoneId] ??= new Set()).add(a.stage);
    if (trace.truth[a.zoneId][i] === 'b') out.push(`fix ${i}: ${a.zoneId} announced at ${a.stage} while behind`);
    const reported = trace.zones.find((z) => z.id === a.zoneId)?.reportedAt;
    if (reported !== undefined && i >= reported) out.push(`fix ${i}: own report ${a.zoneId} announced`);
  });
  for (const [zoneId, wanted] of Object.entries(trace.expected)) {
    // A stage counts as met at whichever fix it was announced. With stages 1000 and 300 wanted and
    // 300 alone heard, 1000 is reported missing; a stage announced beyond the wanted ones is not a
    // fault here.
    const missing = wanted.filter((stage) => !stages[zoneId]?.has(stage));
    if (missing.length > 0) out.push(`${zoneId}: stages ${missing.join(', ')} never announced`);
  }
  drive.banner.forEach((zoneId, i) => {
    if (!zoneId) return;
    // Behind at this fix and the one before: the banner had its one fix to leave.
    if (trace.truth[zoneId][i] === 'b' && i > 0 && trace.truth[zoneId][i - 1] === 'b') {
      out.push(`fix ${i}: banner names ${zoneId}, behind`);
    }
    const reported = trace.zones.find((z) => z.id === zoneId)?.reportedAt;
    if (reported !== undefined && i >= reported) out.push(`fix ${i}: banner names the own report ${zoneId}`);
  });
  return out;
}

beforeEach(() => {
  // Must come before the drives, as jest.setSystemTime works only with fake timers. The resets
  // keep marks and settings of one trace from silencing alerts in the next.
  jest.useFakeTimers();
  resetStore();
  resetSettings();
  resetFakeNotifications();
  resetNotificationSetup();
  updateSettings({ backgroundAlerts: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(traces.map((trace) => [trace.name, trace] as const))('trace %s', (_name, trace) => {
  test('the open map: every stage of the zones ahead, nothing and no banner for a zone behind', () => {
    (AppState as unknown as { currentState: string }).currentState = 'active';
    const drive = driveForeground(trace);
    // Comparing with an empty list, rather than checking a length, makes a failure print the fault
    // lines themselves.
    expect(faults(trace, drive)).toEqual([]);
    // The banner shows the zones ahead on the way, not nothing at all.
    for (const zoneId of Object.keys(trace.expected)) {
      if (trace.expected[zoneId].length > 0) expect(drive.banner).toContain(zoneId);
    }
  });

  // Runs the same faults check, in which the banner part finds nothing to look at, so
  // announcements alone decide.
  test('the background task: the same, by notification', async () => {
    (AppState as unknown as { currentState: string }).currentState = 'background';
    expect(faults(trace, await driveBackground(trace))).toEqual([]);
  });
});
