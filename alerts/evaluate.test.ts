/*
 * Drives the alert rules along made-up approaches and checks which stages are announced and which
 * marks stay in the memory. Most tests pass the fix, the memory and the time to evaluateAlerts by
 * hand and feed the memory it returns into the next call, so each step depends on the one before.
 * The last group goes through takeAnnouncements and markAnnounced instead, which keep the memory
 * in the store and take the time from the clock, so the store is emptied and the clock frozen
 * before each test. Positions come from small geometry helpers, so that a distance or bearing in a
 * test is the one the code measures.
 */
import type { Fix, LatLng } from '../geodesy/geo';
import { bearingDeg, distanceM, formatDistance } from '../geodesy/geo';
import { KEYS, rawStore, readJSON, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import type { AlertMemory, AlertZone } from './evaluate';
import {
  ALERT_STAGES_M,
  alertMessage,
  evaluateAlerts,
  isAhead,
  markAnnounced,
  nearestAhead,
  takeAnnouncements,
} from './evaluate';
import { markEntries, memoryOfMarks, readAlertMemory } from './memory';

type TestZone = AlertZone & { kind: string };

/**
 * Has to agree with the sphere distanceM measures on, otherwise a zone placed at 250 m would not
 * be measured as 250 m to the six decimals checked below.
 */
const R = 6371000;
const RAD = Math.PI / 180;
const COTONOU: LatLng = { latitude: 6.3703, longitude: 2.418 };
const EQUATOR: LatLng = { latitude: 0, longitude: 0 };
const T0 = 1_700_000_000_000;
/**
 * Only the stages are given, so the cone, the trusted speed and the other limits are the defaults
 * of the evaluation.
 */
const OPTIONS = { stages: ALERT_STAGES_M };

/** The point `metres` away from `from` along `bearing` (degrees). */
function offset(from: LatLng, metres: number, bearing: number): LatLng {
  // Distance as an angle at the earth's centre: 6371 m gives 0.001 rad. The lines below are the
  // great-circle destination formula, in radians until the return.
  const d = metres / R;
  const th = bearing * RAD;
  const p1 = from.latitude * RAD;
  const l1 = from.longitude * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
  const l2 = l1 + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { latitude: p2 / RAD, longitude: l2 / RAD };
}

/** The point due north of the equator origin farthest away but no more than `metres`. */
function northOfEquator(metres: number): LatLng {
  let lo = 0;
  // Twice the wanted distance, in degrees, so the answer lies between lo and hi from the start:
  // for 800 m, hi is about 1600 m north.
  let hi = (2 * metres) / (R * RAD);
  for (let k = 0; k < 2000; k++) {
    const mid = (lo + hi) / 2;
    // The midpoint equals an end once no floating-point number is left between them; that, and not
    // the count of 2000, is what normally ends the search.
    if (mid === lo || mid === hi) break;
    if (distanceM(EQUATOR, { latitude: mid, longitude: 0 }) <= metres) lo = mid;
    else hi = mid;
  }
  // lo is the end that was never measured beyond the limit, so the result may touch the limit but
  // not exceed it. The tests of inclusive edges rely on this.
  return { latitude: lo, longitude: 0 };
}

function zone(id: string, at: LatLng): TestZone {
  return { id, lat: at.latitude, lng: at.longitude, kind: 'mobile_speed' };
}

function fixAt(coords: LatLng, extra: Partial<Fix> = {}): Fix {
  // Heading north at 12 m/s, fast enough for the heading to be trusted. extra is spread last, so
  // even an explicit undefined or null replaces the default.
  return { coords, heading: 0, speed: 12, ...extra };
}

/**
 * The bearing decides where the zone really lies: seen from HERE, which heads north, 180 puts it
 * behind in spite of the helper's name.
 */
const ahead = (id: string, metres: number, bearing = 0) => zone(id, offset(COTONOU, metres, bearing));
const HERE = fixAt(COTONOU);

/**
 * Lets tests write marks as a flat record: 'z@800' is one stage of zone z, a bare 'z' covers the
 * whole zone. plain turns a memory back into that form for comparison.
 */
const marks = (record: Record<string, number>): AlertMemory => memoryOfMarks(record);
const plain = (memory: AlertMemory) => Object.fromEntries(markEntries(memory));

function summary(result: ReturnType<typeof evaluateAlerts<TestZone>>) {
  return result.toAnnounce.map((a) => [a.zone.id, a.stage, a.final]);
}

describe('evaluateAlerts', () => {
  test('an approach is announced once at each stage', () => {
    const target = zone('z', COTONOU);
    let memory: AlertMemory = new Map();
    const heard: (number | null)[] = [];
    // The driver starts south of the zone and heads north to it. 820 m is outside every stage;
    // 790, 495 and 290 m are the first fixes inside 800, 500 and 300 m; the others fall in a stage
    // already marked and stay silent.
    [820, 790, 650, 520, 495, 330, 290, 120, 60].forEach((metres, step) => {
      const result = evaluateAlerts(fixAt(offset(COTONOU, metres, 180)), [target], memory, OPTIONS, T0 + step * 10000);
      expect(result.toAnnounce.length).toBeLessThanOrEqual(1);
      const [first] = result.toAnnounce;
      heard.push(first ? first.stage : null);
      if (first) expect(first.final).toBe(first.stage === 300);
      // Without handing the memory on, every fix within 800 m would be announced again.
      memory = result.memory;
    });
    expect(heard).toEqual([null, 800, null, null, 500, null, 300, null, null]);
  });

  test('a first fix inside the final stage gives one final announcement and marks every stage', () => {
    // 250 m lies inside all three stages. Only the narrowest is announced, and the wider two are
    // marked with it so that they do not follow as late alerts.
    const z = ahead('z', 250);
    const result = evaluateAlerts(HERE, [z], new Map(), OPTIONS, T0);
    expect(result.toAnnounce).toHaveLength(1);
    expect(result.toAnnounce[0]).toEqual({ zone: z, distanceM: expect.closeTo(250, 6), stage: 300, final: true });
    // toEqual would accept a copy; callers get back the very zone object they passed in.
    expect(result.toAnnounce[0].zone).toBe(z);
    expect(plain(result.memory)).toEqual({ 'z@800': T0, 'z@500': T0, 'z@300': T0 });
  });

  test('zones due together are all marked, nearest first, and the others come back at a nearer stage', () => {
    // B at 450 m is inside 800 and 500 and gets two marks, A at 700 m only one. Bearing 350 is 10°
    // left of the northward heading, so both are ahead.
    const first = evaluateAlerts(HERE, [ahead('A', 700, 10), ahead('B', 450, 350)], new Map(), OPTIONS, T0);
    expect(summary(first)).toEqual([
      ['B', 500, false],
      ['A', 800, false],
    ]);
    expect(plain(first.memory)).toEqual({ 'A@800': T0, 'B@800': T0, 'B@500': T0 });

    const second = evaluateAlerts(HERE, [ahead('A', 480, 10), ahead('B', 299, 350)], first.memory, OPTIONS, T0 + 10000);
    expect(summary(second)).toEqual([
      ['B', 300, true],
      ['A', 500, false],
    ]);

    // B, at 100 m, has had its 300 m alert in the step before and has no nearer stage left, so
    // only A is due.
    const third = evaluateAlerts(HERE, [ahead('A', 290, 10), ahead('B', 100, 350)], second.memory, OPTIONS, T0 + 20000);
    expect(summary(third)).toEqual([['A', 300, true]]);
  });

  test('equal distances keep list order', () => {
    // Bearings 340 and 20 mirror each other around the heading, which makes the two distances
    // equal.
    const result = evaluateAlerts(HERE, [ahead('left', 400, 340), ahead('right', 400, 20)], new Map(), OPTIONS, T0);
    expect(result.toAnnounce.map((a) => a.zone.id)).toEqual(['left', 'right']);
  });

  test('the stage edges are inclusive', () => {
    const origin = fixAt(EQUATOR);
    const at800 = zone('z', northOfEquator(800));
    // Guards the fixture: a point a hair under 800 m would pass the test below even if the edge
    // were exclusive.
    expect(distanceM(EQUATOR, northOfEquator(800))).toBe(800);
    const first = evaluateAlerts(origin, [at800], new Map(), OPTIONS, T0);
    expect(summary(first)).toEqual([['z', 800, false]]);

    const at500 = zone('z', northOfEquator(500));
    const second = evaluateAlerts(origin, [at500], first.memory, OPTIONS, T0 + 1000);
    expect(summary(second)).toEqual([['z', 500, false]]);
  });

  test('a zone behind is not announced while the heading is trusted, and is once the car slows down', () => {
    const behind = ahead('z', 290, 180);
    expect(evaluateAlerts(HERE, [behind], new Map(), OPTIONS, T0).toAnnounce).toEqual([]);
    expect(summary(evaluateAlerts(fixAt(COTONOU, { speed: 3.9 }), [behind], new Map(), OPTIONS, T0))).toEqual([
      ['z', 300, true],
    ]);
  });

  test('evaluating the same fix again announces nothing', () => {
    const zones = [ahead('A', 250), ahead('B', 600, 30)];
    const first = evaluateAlerts(HERE, zones, new Map(), OPTIONS, T0);
    expect(first.toAnnounce).toHaveLength(2);
    const again = evaluateAlerts(HERE, zones, first.memory, OPTIONS, T0 + 3000);
    expect(again.toAnnounce).toEqual([]);
    // The marks keep their first time, T0, and are not renewed by the fix 3 s later; their age
    // counts from the announcement.
    expect(again.memory).toEqual(first.memory);
  });

  test('neither the given memory nor the zones are changed', () => {
    const zones = [ahead('A', 250), ahead('B', 9000)];
    // Both marks are an hour old and due to be pruned, one for a zone 9 km away and one for a zone
    // not listed, so pruning in place would show up here.
    const memory = marks({ 'B@800': T0 - 3_600_000, 'gone@800': T0 - 3_600_000 });
    const zonesBefore = structuredClone(zones);
    const memoryBefore = structuredClone(memory);
    const result = evaluateAlerts(HERE, zones, memory, OPTIONS, T0);
    expect(result.memory).not.toBe(memory);
    expect(memory).toEqual(memoryBefore);
    expect(zones).toEqual(zonesBefore);
  });

  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a zone named %p is announced and marked like any other',
    (id) => {
      // These ids are also names found on every plain object, where a lookup could find something
      // for a zone that was never marked.
      const result = evaluateAlerts(HERE, [ahead(id, 250)], new Map(), OPTIONS, T0);
      expect(summary(result)).toEqual([[id, 300, true]]);
      expect(plain(result.memory)).toEqual({
        [`${id}@800`]: T0,
        [`${id}@500`]: T0,
        [`${id}@300`]: T0,
      });
    },
  );

  test('a zone without a usable position is never announced', () => {
    // A NaN latitude makes the distance NaN, and no comparison with a stage holds for NaN.
    const broken = { id: 'z', lat: Number.NaN, lng: 2.418, kind: 'mobile_speed' };
    expect(evaluateAlerts(HERE, [broken], new Map(), OPTIONS, T0).toAnnounce).toEqual([]);
  });

  test('a mark that is not a time is dropped rather than kept forever', () => {
    // In the memory a zone's marks are one flat list of stage and time in turn. Only the pair with
    // the bad time goes; the 500 m mark beside it stays.
    const memory = new Map([['z', [800, 'yesterday', 500, T0]]]) as unknown as AlertMemory;
    expect(plain(evaluateAlerts(HERE, [], memory, OPTIONS, T0).memory)).toEqual({ 'z@500': T0 });
    expect(plain(marks({ 'z@800': 'yesterday', 'y@800': T0 } as unknown as Record<string, number>))).toEqual({
      'y@800': T0,
    });
  });
});

describe('pruning the memory', () => {
  const origin = fixAt(EQUATOR);
  const exactly1600 = zone('z', northOfEquator(1600));
  const beyond1600 = zone('z', northOfEquator(1600.1));
  // 0.2° is about 22 km, and the 0.05° of the next line about 5.5 km; one is far in latitude only,
  // the other in longitude only, so each axis is checked by itself.
  const far = zone('z', { latitude: 0.2, longitude: 0 });
  const farEast = zone('z', { latitude: 0, longitude: 0.05 });
  const near = zone('z', northOfEquator(1000));

  test('the fixture at 1600 m is exact', () => {
    expect(distanceM(EQUATOR, northOfEquator(1600))).toBe(1600);
  });

  // A mark goes only when both hold: it is at least 600000 ms (10 minutes) old, and its zone is
  // either not listed or more than 1600 m away.
  test.each([
    ['listed at exactly 1600 m, 10 h old', [exactly1600], 36_000_000, true],
    ['listed at 1600.1 m, 599999 ms old', [beyond1600], 599_999, true],
    ['listed at 1600.1 m, 600000 ms old', [beyond1600], 600_000, false],
    ['listed at 1000 m, 1 h old', [near], 3_600_000, true],
    ['listed 22 km north, 1 h old', [far], 3_600_000, false],
    ['listed 22 km north, 1 min old', [far], 60_000, true],
    ['listed 5.5 km east, 1 h old', [farEast], 3_600_000, false],
    ['absent, 599999 ms old', [], 599_999, true],
    ['absent, 600000 ms old', [], 600_000, false],
  ])('a mark of a zone %s stays: %p', (_name, zones, age, kept) => {
    // Marks of one stage and marks of a whole zone age by the same rule.
    for (const key of ['z@800', 'z']) {
      const memory = { [key]: T0 - age };
      const result = evaluateAlerts(origin, zones, marks(memory), OPTIONS, T0);
      expect(plain(result.memory)).toEqual(kept ? memory : {});
    }
  });

  test('old marks of zones whose ids share a beginning are told apart', () => {
    // All marks are old enough to go, so only a listed zone within 1600 m saves them. That is true
    // of 'a' alone: 'ab' is listed but far, 'b' and 'a-b' are not listed.
    const old = T0 - 3_600_000;
    const memory = { a: old, 'a@800': old, 'ab@800': old, ab: old, 'a@500': old, 'b@800': old, 'a-b@300': old };
    const result = evaluateAlerts(
      origin,
      [near, { ...near, id: 'a' }, { ...far, id: 'ab' }],
      marks(memory),
      OPTIONS,
      T0,
    );
    expect(plain(result.memory)).toEqual({ a: old, 'a@800': old, 'a@500': old });
  });

  test('a driver who passes a zone is warned again only on a later approach', () => {
    const target = zone('z', COTONOU);
    // With the default heading north, a fix to the south is approaching the zone and one to the
    // north has passed it.
    const south = (m: number) => fixAt(offset(COTONOU, m, 180));
    const north = (m: number) => fixAt(offset(COTONOU, m, 0));
    const final = evaluateAlerts(south(290), [target], new Map(), OPTIONS, T0);
    expect(summary(final)).toEqual([['z', 300, true]]);

    let memory = final.memory;
    // Each fix meets just one condition for forgetting: at 1700 m the marks are only 500 s old,
    // and at 1000 m they are 650 s old but the zone is still near.
    for (const [fix, time] of [
      [north(1700), T0 + 500_000],
      [north(1000), T0 + 650_000],
    ] as const) {
      memory = evaluateAlerts(fix, [target], memory, OPTIONS, time).memory;
      expect(Object.keys(plain(memory)).sort()).toEqual(['z@300', 'z@500', 'z@800']);
    }
    // Now both conditions hold, 1700 m and 700 s, so the zone is forgotten.
    memory = evaluateAlerts(north(1700), [target], memory, OPTIONS, T0 + 700_000).memory;
    expect(memory.size).toBe(0);

    // Turned around and heading south, the driver has the zone ahead again, and at 790 m the
    // approach starts afresh with the 800 m stage.
    const back = evaluateAlerts(
      fixAt(offset(COTONOU, 790, 0), { heading: 180 }),
      [target],
      memory,
      OPTIONS,
      T0 + 710_000,
    );
    expect(summary(back)).toEqual([['z', 800, false]]);
  });
});

describe('isAhead', () => {
  // The cone reaches 70° to each side of the heading, so 290 is its left edge. The heading counts
  // from 4 m/s upwards; without a usable speed or heading a zone counts as ahead, as does one
  // nearer than 80 m whatever its bearing.
  test.each([
    ['bearing 70°', 70, {}, 300, true],
    ['bearing 75°', 75, {}, 300, false],
    ['bearing 290°', 290, {}, 300, true],
    ['bearing 285°', 285, {}, 300, false],
    ['behind', 180, {}, 300, false],
    ['behind at exactly the trusted speed', 180, { speed: 4 }, 300, false],
    ['behind at 3.9 m/s', 180, { speed: 3.9 }, 300, true],
    ['behind with no speed', 180, { speed: undefined }, 300, true],
    ['behind with a null speed', 180, { speed: null }, 300, true],
    ['behind with heading -1', 180, { heading: -1 }, 300, true],
    ['behind with a null heading', 180, { heading: null }, 300, true],
    ['behind at 79.9 m', 180, {}, 79.9, true],
    ['behind at exactly 80 m', 180, {}, 80, false],
    ['10° right of a heading of 350°', 10, { heading: 350 }, 300, true],
  ])('a zone %s', (_name, bearing, extra, distance, expected) => {
    const at = offset(COTONOU, distance, bearing);
    expect(isAhead(fixAt(COTONOU, extra), at, distance, OPTIONS)).toBe(expected);
  });

  test('the cone edge itself counts as ahead', () => {
    const at = offset(COTONOU, 300, 100);
    // The heading is derived from the measured bearing, so rounding in offset cannot move the zone
    // off the edge being tested.
    const bearing = bearingDeg(COTONOU, at);
    expect(isAhead(fixAt(COTONOU, { heading: bearing - 70 }), at, 300)).toBe(true);
    expect(isAhead(fixAt(COTONOU, { heading: bearing - 70.001 }), at, 300)).toBe(false);
  });

  // 75° is outside the default cone but inside one of 80°; 3.9 m/s is below the default limit but
  // above 3, so the heading is trusted and the zone behind is refused.
  test.each([
    ['a wider cone', { aheadHalfAngle: 80 }, 75, 12, true],
    ['a lower trusted speed', { headingMinSpeed: 3 }, 180, 3.9, false],
  ])('given options win over the defaults: %s', (_name, options, bearing, speed, expected) => {
    const at = offset(COTONOU, 300, bearing);
    expect(isAhead(fixAt(COTONOU, { speed }), at, 300, options)).toBe(expected);
  });
});

describe('nearestAhead', () => {
  test('gives the nearest zone ahead within the widest stage, memory or not', () => {
    const zones = [ahead('far', 900), ahead('behind', 100, 180), ahead('B', 600, 20), ahead('A', 450, 340)];
    // Marks A and B as announced. nearestAhead takes no memory, so it still finds A afterwards.
    const done = evaluateAlerts(HERE, zones, new Map(), OPTIONS, T0);
    expect(done.toAnnounce.map((a) => a.zone.id)).toEqual(['A', 'B']);
    const nearest = nearestAhead(HERE, zones, OPTIONS);
    expect(nearest?.zone).toBe(zones[3]);
    expect(nearest?.distanceM).toBeCloseTo(450, 6);
  });

  test('on equal distances the earlier zone wins', () => {
    const zones = [ahead('left', 400, 340), ahead('right', 400, 20)];
    expect(nearestAhead(HERE, zones, OPTIONS)?.zone.id).toBe('left');
  });

  test('gives null when nothing is ahead within reach', () => {
    expect(nearestAhead(HERE, [ahead('far', 900), ahead('behind', 300, 180)], OPTIONS)).toBeNull();
    expect(nearestAhead(HERE, [], OPTIONS)).toBeNull();
  });
});

test('alertMessage words a notification', () => {
  // Distances are worded in tens of metres: 455 becomes 460.
  expect(alertMessage('Contrôle de vitesse', formatDistance(455))).toEqual({
    title: 'Contrôle de vitesse à 460 m',
    body: 'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.',
  });
});

describe('stored memory', () => {
  beforeEach(() => {
    resetStore();
    // takeAnnouncements takes no time argument, so the marks can be compared with T0 only while
    // the clock stands still.
    jest.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Reads through readAlertMemory, so these checks do not depend on the form in which the memory
  // is stored.
  const stored = () => plain(readAlertMemory());

  test('takeAnnouncements stores its marks so the next call stays silent', () => {
    const zones = [ahead('z', 450)];
    expect(takeAnnouncements(HERE, zones, ALERT_STAGES_M).map((a) => a.stage)).toEqual([500]);
    expect(stored()).toEqual({ 'z@800': T0, 'z@500': T0 });
    jest.setSystemTime(T0 + 5000);
    expect(takeAnnouncements(HERE, zones, ALERT_STAGES_M)).toEqual([]);
  });

  test('takeAnnouncements stores the pruning when nothing is due', () => {
    // 'gone' has reached exactly 600000 ms and goes; 'young' is 1 s old and stays although its
    // zone is not listed.
    writeJSON(KEYS.alertMemory, { 'gone@800': T0 - 600_000, 'young@800': T0 - 1000 });
    expect(takeAnnouncements(HERE, [], ALERT_STAGES_M)).toEqual([]);
    expect(stored()).toEqual({ 'young@800': T0 - 1000 });
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('an unreadable memory (%s) counts as empty', (_name, raw) => {
    // Written past writeJSON, which could not store text that is not JSON.
    rawStore.setItem(KEYS.alertMemory, raw);
    expect(takeAnnouncements(HERE, [ahead('z', 250)], ALERT_STAGES_M).map((a) => a.stage)).toEqual([300]);
    expect(stored()).toEqual({ 'z@800': T0, 'z@500': T0, 'z@300': T0 });
  });

  test('markAnnounced silences every stage of a zone until the mark is forgotten', () => {
    // An hour old and of no listed zone, yet it survives: markAnnounced adds its mark without
    // pruning. That happens in the next takeAnnouncements.
    writeJSON(KEYS.alertMemory, { 'other@800': T0 - 3_600_000 });
    markAnnounced('z');
    expect(stored()).toEqual({ 'other@800': T0 - 3_600_000, z: T0 });

    const target = zone('z', COTONOU);
    // One fix inside each stage, and one closer still; the bare mark 'z' covers them all.
    for (const metres of [790, 495, 290, 60]) {
      jest.advanceTimersByTime(10_000);
      expect(takeAnnouncements(fixAt(offset(COTONOU, metres, 180)), [target], ALERT_STAGES_M)).toEqual([]);
    }
    // Exactly 600000 ms after the mark, and at 1700 m, both conditions for forgetting are met, so
    // the next approach is announced from 800 m again.
    jest.setSystemTime(T0 + 600_000);
    takeAnnouncements(fixAt(offset(COTONOU, 1700, 180)), [target], ALERT_STAGES_M);
    expect(stored()).toEqual({});
    jest.advanceTimersByTime(60_000);
    expect(takeAnnouncements(fixAt(offset(COTONOU, 790, 180)), [target], ALERT_STAGES_M).map((a) => a.stage)).toEqual([
      800,
    ]);
  });

  test('an install of an earlier version keeps its marks, stored afterwards in the compact form', () => {
    // The flat record is accepted as input. z at 700 m is silent through its 800 m mark, y at 200
    // m through its whole-zone mark.
    writeJSON(KEYS.alertMemory, { 'z@800': T0 - 1000, y: T0 - 2000 });
    expect(takeAnnouncements(HERE, [ahead('z', 700), ahead('y', 200)], ALERT_STAGES_M)).toEqual([]);
    // Times are kept relative to b, the newest mark: z's is T0 - 1000 itself, and y's T0 - 2000 is
    // the 1000 in m. The ids are joined by line breaks in z.
    expect(readJSON(KEYS.alertMemory, null)).toEqual({
      v: 2,
      b: T0 - 1000,
      s: [800, 0],
      z: 'z\ny',
      m: [0, 1, 1000, 2],
    });
    expect(stored()).toEqual({ 'z@800': T0 - 1000, y: T0 - 2000 });
  });

  test('markAnnounced takes the given time', () => {
    // A time given explicitly is stored as it is, however old; without one, the clock is used.
    markAnnounced('z', 123);
    expect(stored()).toEqual({ z: 123 });
  });
});
