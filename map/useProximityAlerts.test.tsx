/*
 * Runs the alert hook against real stage rules and stored state, with the spoken and vibrating
 * output replaced by a mock. Fixes and zones lie on one meridian, so a zone's distance is the
 * difference of two metre offsets, and heading 0 makes larger offsets lie ahead. A mount or
 * rerender supplies a fix and zones, the hook's effect evaluates them, and the assertions read the
 * mock's arguments or the banner's value. What was announced outlives a render, so the store and
 * the mock are reset before each test.
 */
import { renderHook } from '@testing-library/react-native';

import * as evaluate from '../alerts/evaluate';
import { ALERT_STAGES_M, markAnnounced } from '../alerts/evaluate';
import { announceZone } from '../alerts/output';
import type { Fix } from '../geodesy/geo';
import { KEYS, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import { testZone } from '../test/zones';
import type { Zone, ZoneKind } from '../zones/zone';
import { useProximityAlerts } from './useProximityAlerts';

// Jest hoists this above the imports, so the hook receives the mock too. The rest of the module
// stays real, which is why the levels 'early' and 'final' come from actual code.
jest.mock('../alerts/output', () => ({
  ...jest.requireActual('../alerts/output'),
  announceZone: jest.fn(),
}));

const announce = announceZone as jest.MockedFunction<typeof announceZone>;
/**
 * One degree of arc on a sphere of radius 6371000 m. It has to agree with the distance function,
 * since distances are compared to three decimals: 450 m becomes about 0.004047 degrees.
 */
const M_PER_DEG = 111194.92664455873;
const HOME = { latitude: 6.3703, longitude: 2.418 };

/**
 * The default speed counts as moving, so heading 0 decides what is ahead; pass a low speed for a
 * driver standing still.
 */
function fixAt(metresNorth: number, speed = 12): Fix {
  return {
    coords: { latitude: HOME.latitude + metresNorth / M_PER_DEG, longitude: HOME.longitude },
    heading: 0,
    speed,
  };
}

function zoneAt(id: string, metresNorth: number, kind: ZoneKind = 'police_check'): Zone {
  return testZone({
    id,
    kind,
    lat: HOME.latitude + metresNorth / M_PER_DEG,
    lng: HOME.longitude,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
  });
}

type Props = { fix: Fix | null; zones: Zone[]; voiceOn: boolean };

/**
 * The stages are the same array at every render, so only the fix, the zones and the voice vary.
 */
function mount(initial: Props) {
  return renderHook(({ fix, zones, voiceOn }: Props) => useProximityAlerts(fix, zones, ALERT_STAGES_M, voiceOn), {
    initialProps: initial,
  });
}

// Many tests reuse the id 'z'; a stage remembered from one would silence the next. Restoring the
// mocks also removes the spies on takeAnnouncements, so their counts start afresh.
beforeEach(() => {
  resetStore();
  announce.mockReset();
  jest.restoreAllMocks();
});

test('announces only the nearest due zone, with its label, distance, the voice setting and its level', () => {
  // Both zones are due and the farther comes first, so taking the list's first entry would fail.
  const zones = [zoneAt('far', 700, 'mobile_speed'), zoneAt('near', 450)];
  mount({ fix: fixAt(0), zones, voiceOn: true });
  expect(announce).toHaveBeenCalledTimes(1);
  const [label, distance, voice, level] = announce.mock.calls[0];
  expect([label, voice, level]).toEqual(['Contrôle routier', true, 'early']);
  expect(distance).toBeCloseTo(450, 3);
});

test('the final stage is announced at the final level, without voice when the voice is off', () => {
  mount({ fix: fixAt(0), zones: [zoneAt('z', 250)], voiceOn: false });
  expect(announce).toHaveBeenCalledWith(
    'Contrôle routier',
    expect.any(Number),
    false,
    'final',
    undefined,
    expect.any(Function),
  );
});

test('the same zones again, even as a new list, announce nothing new', () => {
  const fix = fixAt(0);
  const { rerender } = mount({ fix, zones: [zoneAt('z', 450)], voiceOn: true });
  rerender({ fix, zones: [zoneAt('z', 450)], voiceOn: true });
  // A new fix forces another evaluation, but 445 m is still within the stage already announced at
  // 450 m.
  rerender({ fix: fixAt(5), zones: [zoneAt('z', 450)], voiceOn: true });
  expect(announce).toHaveBeenCalledTimes(1);
});

test('a new zone list is evaluated even with the same zones; the voice alone is not', () => {
  const take = jest.spyOn(evaluate, 'takeAnnouncements');
  const fix = fixAt(0);
  // At 2000 m nothing is due, so the spy counts evaluations, not announcements.
  const zones = [zoneAt('z', 2000)];
  const { rerender } = mount({ fix, zones, voiceOn: true });
  rerender({ fix, zones, voiceOn: false });
  expect(take).toHaveBeenCalledTimes(1);
  // The copy holds the same zone under a new array identity, which is what the effect's
  // dependencies compare.
  rerender({ fix, zones: [...zones], voiceOn: false });
  expect(take).toHaveBeenCalledTimes(2);
});

test('the voice setting in force when an evaluation runs is the one used', () => {
  const zones = [zoneAt('z', 2000)];
  const { rerender } = mount({ fix: fixAt(0), zones, voiceOn: true });
  rerender({ fix: fixAt(0), zones, voiceOn: false });
  // The zone is now 500 m ahead and due for the first time, after the voice was switched off.
  rerender({ fix: fixAt(1500), zones, voiceOn: false });
  expect(announce).toHaveBeenCalledWith(
    'Contrôle routier',
    expect.any(Number),
    false,
    'early',
    undefined,
    expect.any(Function),
  );
});

test('without a fix nothing is evaluated, announced or shown', () => {
  const take = jest.spyOn(evaluate, 'takeAnnouncements');
  const { result } = mount({ fix: null, zones: [zoneAt('z', 100)], voiceOn: true });
  expect(take).not.toHaveBeenCalled();
  expect(announce).not.toHaveBeenCalled();
  expect(result.current).toBeNull();
});

test('a zone already announced stays in the banner while a newly due one is announced', () => {
  const a = zoneAt('a', 200);
  const b = zoneAt('b', 700, 'mobile_speed');
  const { result, rerender } = mount({ fix: fixAt(0), zones: [a], voiceOn: true });
  // Forgets the announcement of 'a' made on mounting, so the count below covers 'b' alone.
  announce.mockReset();
  rerender({ fix: fixAt(0), zones: [a, b], voiceOn: true });
  expect(announce).toHaveBeenCalledTimes(1);
  expect(announce.mock.calls[0][0]).toBe('Contrôle de vitesse');
  expect(announce.mock.calls[0][3]).toBe('early');
  expect(result.current?.zone.id).toBe('a');
  expect(result.current?.distanceM).toBeCloseTo(200, 3);
});

test('the zone the user has just reported is neither announced nor shown; the next one ahead is', () => {
  markAnnounced('mine');
  const { result } = mount({ fix: fixAt(0), zones: [zoneAt('mine', 10), zoneAt('next', 600)], voiceOn: true });
  // One comparison checks two things: a single call was made, and it was for the zone at 600 m,
  // not the one at 10 m.
  expect(announce.mock.calls.map((call) => call[1] > 590)).toEqual([true]);
  expect(result.current?.zone.id).toBe('next');
});

test('a final alert stops repeating once the driver is past its zone', () => {
  const zones = [zoneAt('z', 250)];
  const { rerender } = mount({ fix: fixAt(0), zones, voiceOn: true });
  // The sixth argument is the callback asked before each repetition. It reads the latest fix
  // through a ref, so this one function changes its answer: the zone is 50 m ahead at 200, then
  // 150 m behind at 400.
  const stillAhead = announce.mock.calls[0][5]!;
  expect(stillAhead()).toBe(true);
  rerender({ fix: fixAt(200), zones, voiceOn: true });
  expect(stillAhead()).toBe(true);
  rerender({ fix: fixAt(400), zones, voiceOn: true });
  expect(stillAhead()).toBe(false);
});

test('the banner names no zone behind a moving driver, and any near zone to one standing still', () => {
  const behind = [zoneAt('behind', -300)];
  const moving = mount({ fix: fixAt(0, 12), zones: behind, voiceOn: true });
  expect(moving.result.current).toBeNull();
  const still = mount({ fix: fixAt(0, 1), zones: behind, voiceOn: true });
  expect(still.result.current?.zone.id).toBe('behind');
});

describe('the expired papers at a police check', () => {
  // Dates relative to today, as the papers screen stores them.
  const day = (offset: number) => {
    // Built from local date parts because toISOString gives the UTC day, which can differ; setDate
    // rolls over month ends.
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test.each<[string, ZoneKind, number, string | undefined]>([
    ['a police check at its first stage carries the line', 'police_check', 790, 'Papiers expirés : Assurance'],
    ['a police check first seen at a later stage does not', 'police_check', 450, undefined],
    ['another kind never does', 'mobile_speed', 790, undefined],
  ])('%s', (_case, kind, metres, line) => {
    // Insurance ended yesterday and the vignette ends today: only the first is named, so a paper
    // still counts on its last day.
    writeJSON(KEYS.papers, { insurance: day(-1), vignette: day(0) });
    mount({ fix: fixAt(0), zones: [zoneAt('z', metres, kind)], voiceOn: true });
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce.mock.calls[0][4]).toBe(line);
  });

  test('the dates are read at the alert, so a paper noted meanwhile counts', () => {
    const zones = [zoneAt('z', 2000)];
    const { rerender } = mount({ fix: fixAt(0), zones, voiceOn: true });
    // Written after mounting and without a render; the next fix, 790 m from the zone, triggers the
    // alert that reads it.
    writeJSON(KEYS.papers, { vignette: day(-3) });
    rerender({ fix: fixAt(1210), zones, voiceOn: true });
    expect(announce.mock.calls[0][4]).toBe('Papiers expirés : Vignette');
  });
});
