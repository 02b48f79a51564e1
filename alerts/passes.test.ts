/*
 * Drives made-up routes past made-up zones and checks when the question about a passed zone is
 * put, and when an approach is forgotten. Positions are given in metres from one origin and turned
 * into coordinates, so a case can sit right on a threshold. Most tests call evaluatePasses
 * directly with a fixed clock, handing the memory returned for one fix to the next; the last group
 * goes through takePassQuestion, which keeps that memory in the store and uses the real clock.
 */
import type { Fix } from '../geodesy/geo';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import { evaluatePasses, passQuestionText, takePassQuestion } from './passes';
import type { PassMemory, PassZone } from './passes';

/**
 * About 111,195 m, from the same earth radius as the code under test, so offsets in metres survive
 * its projection.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const ORIGIN = { latitude: 6.3703, longitude: 2.418 };
const T0 = Date.parse('2025-03-01T12:00:00Z');
/**
 * Marks are kept within twice this distance, which gives the 1600 m limit in the forgetting tests.
 */
const WIDEST = 800;

/** A point `north` metres north and `east` metres east of ORIGIN. */
function at(north: number, east = 0) {
  // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
  // divided by it.
  return {
    latitude: ORIGIN.latitude + north / M_PER_DEG,
    longitude: ORIGIN.longitude + east / (M_PER_DEG * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
  };
}

/**
 * By default a zone may be asked about: it is someone else's and has no vote. `extra` comes last
 * so that it can override this.
 */
function zone(id: string, north = 0, extra: Partial<PassZone> = {}): PassZone {
  const { latitude, longitude } = at(north);
  return { id, lat: latitude, lng: longitude, is_mine: false, my_vote: null, ...extra };
}

type Step = { north: number; east?: number; heading?: number | null; speed?: number | null; canAsk?: boolean };

const north12 = (...norths: number[]): Step[] => norths.map((n) => ({ north: n, heading: 0, speed: 12 }));

/**
 * The defaults replace a left-out value but not null, so a step can still describe a fix without
 * heading or speed.
 */
function fixOf({ north, east = 0, heading = 0, speed = 12 }: Step): Fix {
  return { coords: at(north, east), heading, speed };
}

/** Drives the steps one fix every 3 s and lists the questions as "{zoneId}@{north of the fix}". */
function drive(zones: PassZone[], steps: Step[], options: { onlyIds?: Set<string> } = {}, memory: PassMemory = {}) {
  const asked: string[] = [];
  let now = T0;
  for (const step of steps) {
    const result = evaluatePasses(
      fixOf(step),
      zones,
      memory,
      { canAsk: step.canAsk ?? true, widestStageM: WIDEST, ...options },
      now,
    );
    if (result.question) asked.push(`${result.question.zone.id}@${step.north}`);
    // Each fix sees the marks left by the one before; without this no approach could build up.
    memory = result.memory;
    now += 3000;
  }
  return { asked, memory };
}

describe('the drive-by question', () => {
  // In the first case the approach begins at -140, the first fix within 150 m. At 60 the zone is
  // not yet 100 m behind; at 120 it is, and the distance has grown from 60. The zone lies 140 m
  // along the 260 m covered since the entry, so it was passed. In the U-turn case the entry is
  // also -140, but at -120 only 20 m are covered and the zone is 140 m along, so nothing is asked.
  // On the road 149 m away, the fix at 50 is already 157 m from the zone.
  test.each<[string, PassZone[], Step[], string[]]>([
    [
      'a pass is asked once, as soon as the zone is 100 m behind and receding',
      [zone('z')],
      north12(-300, -140, -60, 0, 60, 120, 180, 240),
      ['z@120'],
    ],
    ['at 99 m behind nothing yet', [zone('z')], north12(-140, 0, 60, 99), []],
    [
      'a turn back before the zone is never asked',
      [zone('z')],
      [
        ...north12(-300, -200, -120),
        { north: -160, heading: 180 },
        { north: -220, heading: 180 },
        { north: -300, heading: 180 },
      ],
      [],
    ],
    [
      'a U-turn 20 m before the zone is never asked, though the zone ends behind and far',
      [zone('z')],
      [...north12(-140, -20), { north: -120, heading: 180 }, { north: -200, heading: 180 }],
      [],
    ],
    [
      'a parallel road 151 m away never comes near enough',
      [zone('z')],
      [-300, -150, 0, 150, 300].map((n) => ({ north: n, east: 151, heading: 0, speed: 12 })),
      [],
    ],
    [
      'a road that passes 149 m away counts as near',
      [zone('z')],
      [-300, -100, -20, 0, 50, 100, 150].map((n) => ({ north: n, east: 149, heading: 0, speed: 12 })),
      ['z@50'],
    ],
    [
      'an approach that begins at the zone itself (a gap between fixes) is a pass',
      [zone('z')],
      north12(-400, 0, 120),
      ['z@120'],
    ],
    [
      'at low speed the direction is not tested',
      [zone('z')],
      [-140, 0, 60, 120].map((n) => ({ north: n, heading: 0, speed: 2 })),
      ['z@120'],
    ],
    [
      'without heading or speed the distance alone tells',
      [zone('z')],
      [-140, 0, 60, 120].map((n) => ({ north: n, heading: null, speed: null })),
      ['z@120'],
    ],
    [
      'a trusted heading that still points at the zone holds the question back',
      [zone('z')],
      [...north12(-140, 0, 60), { north: 120, heading: 180 }, { north: 180, heading: 0 }],
      ['z@180'],
    ],
    [
      'a jump past the zone: the distance first shrinks, the question comes when it grows',
      [zone('z')],
      north12(-140, 110, 116),
      ['z@116'],
    ],
    ['a fix that does not move away asks nothing', [zone('z')], north12(-140, 0, 60, 60), []],
    ['beyond 1500 m behind the pass is no longer asked', [zone('z')], north12(-140, 0, 60, 1501, 1600), []],
    ['the user’s own zone is never asked', [zone('z', 0, { is_mine: true })], north12(-140, 0, 60, 120, 180), []],
    ['a zone confirmed already is never asked', [zone('z', 0, { my_vote: true })], north12(-140, 0, 60, 120, 180), []],
    ['a zone denied already is never asked', [zone('z', 0, { my_vote: false })], north12(-140, 0, 60, 120, 180), []],
    [
      'two zones passed at once: the nearer first, the other at a later fix, one at a time',
      [zone('a', 0), zone('b', 30)],
      [...north12(-200, -100, 0, 30, 60, 140), { north: 200, heading: 0, speed: 12, canAsk: false }, ...north12(260)],
      ['b@140', 'a@260'],
    ],
    [
      'while a question, a sheet or a report is under way nothing is asked, and the pass is asked after',
      [zone('z')],
      [
        ...north12(-140, 0),
        ...[60, 120, 180].map((n) => ({ north: n, heading: 0, speed: 12, canAsk: false })),
        ...north12(240),
      ],
      ['z@240'],
    ],
  ])('%s', (_case, zones, steps, expected) => {
    expect(drive(zones, steps).asked).toEqual(expected);
  });

  test('only the listed zones may be asked about, and the others are still followed', () => {
    const zones = [zone('announced', 0), zone('quiet', 30)];
    // At 140 "quiet" is nearer, 110 m against 140 m, but unlisted zones are skipped before
    // distances are compared, so it does not take the other's turn.
    const { asked } = drive(zones, north12(-200, 0, 30, 60, 140, 200, 260), { onlyIds: new Set(['announced']) });
    expect(asked).toEqual(['announced@140']);
  });

  test('the vote is sent from the nearest point of the approach', () => {
    const zones = [zone('z')];
    let memory: PassMemory = {};
    let question = null;
    for (const [i, step] of north12(-140, -40, 10, 70, 130).entries()) {
      const result = evaluatePasses(fixOf(step), zones, memory, { canAsk: true, widestStageM: WIDEST }, T0 + i * 3000);
      memory = result.memory;
      // The last found question is kept, since a fix that asks nothing returns null.
      question = result.question ?? question;
    }
    // The distances run 140, 40, 10, 70, 130. The nearest point is the fix at 10, although the
    // question comes at 130.
    expect(question?.passedAt).toEqual(at(10));
    expect(question?.distanceM).toBeCloseTo(130, 3);
  });

  test('the given memory is left as it was', () => {
    const memory: PassMemory = drive([zone('z')], north12(-140, 0)).memory;
    // A deep copy, so a change inside a mark would show too. The fix at 120 puts the question,
    // which makes evaluatePasses write the asked flag and a new time, in its own result only.
    const copy = JSON.parse(JSON.stringify(memory));
    evaluatePasses(fixOf({ north: 120 }), [zone('z')], memory, { canAsk: true, widestStageM: WIDEST }, T0 + 9000);
    expect(memory).toEqual(copy);
  });
});

describe('forgetting an approach', () => {
  // A mark asked at T0; then one fix `north` metres from the zone, `age` ms later.
  test.each<[string, number, number, boolean, boolean]>([
    ['a listed zone at 1600 m stays however old', 1600, 3600000, true, true],
    ['a listed zone at 1600.1 m stays while younger than 10 minutes', 1600.1, 599999, true, true],
    ['a listed zone at 1600.1 m goes at 10 minutes', 1600.1, 600000, true, false],
    ['a zone no longer listed stays at 599999 ms', 300, 599999, false, true],
    ['a zone no longer listed goes at 600000 ms', 300, 600000, false, false],
  ])('%s', (_case, north, age, listed, kept) => {
    // The mark is already asked and the fixes lie beyond 150 m, so nothing renews its time and
    // `age` alone decides whether it is old. Dropping takes age and absence together: a listed
    // zone must also be more than 1600 m away.
    const memory: PassMemory = {
      z: { t: T0, entry: at(-140), closest: at(0), closestM: 0, lastM: 120, asked: true },
    };
    const zones = listed ? [zone('z')] : [];
    const { memory: next } = evaluatePasses(
      fixOf({ north }),
      zones,
      memory,
      { canAsk: true, widestStageM: WIDEST },
      T0 + age,
    );
    expect('z' in next).toBe(kept);
  });

  test('once forgotten, the next pass is asked again', () => {
    const first = drive([zone('z')], north12(-140, 0, 60, 120));
    expect(first.asked).toEqual(['z@120']);
    // The question at 120 set the mark's time to T0 + 9000, so it is 691,000 ms old here, over the
    // ten minutes, and 1700 m is beyond 1600 m. Both conditions hold and the mark goes, with its
    // asked flag.
    const away = evaluatePasses(
      fixOf({ north: 1700 }),
      [zone('z')],
      first.memory,
      { canAsk: true, widestStageM: WIDEST },
      T0 + 700000,
    );
    expect(away.memory).toEqual({});
    const back = drive([zone('z')], north12(-140, 0, 60, 120), {}, away.memory);
    expect(back.asked).toEqual(['z@120']);
  });

  test('unreadable marks are dropped', () => {
    // One mark has a time of the wrong type, one is null and one is a plain number. With no zones
    // listed, nothing can put a mark back, so the result must be empty.
    const memory = { z: { t: 'soon' }, y: null, x: 5 } as unknown as PassMemory;
    expect(evaluatePasses(fixOf({ north: 0 }), [], memory, { canAsk: true, widestStageM: WIDEST }, T0).memory).toEqual(
      {},
    );
  });
});

describe('takePassQuestion', () => {
  beforeEach(() => resetStore());

  test('keeps the approach in the store between fixes and asks once', () => {
    const zones = [zone('z')];
    const asked = north12(-140, 0, 60, 120, 180).map(
      (step) => takePassQuestion(fixOf(step), zones, { canAsk: true, widestStageM: WIDEST })?.zone.id ?? null,
    );
    // The fix at 180 would qualify as well; it stays silent because the asked flag was written to
    // the store and read back.
    expect(asked).toEqual([null, null, null, 'z', null]);
    expect(readJSON<PassMemory>(KEYS.passMemory, {}).z?.asked).toBe(true);
  });

  test('a stored value that is no record counts as empty', () => {
    writeJSON(KEYS.passMemory, [1, 2]);
    // The first fix near a zone only opens the approach, so the answer is null, while the new mark
    // is stored in place of the array.
    expect(takePassQuestion(fixOf({ north: 0 }), [zone('z')], { canAsk: true, widestStageM: WIDEST })).toBeNull();
    expect(Object.keys(readJSON<PassMemory>(KEYS.passMemory, {}))).toEqual(['z']);
  });
});

test('the question names the kind', () => {
  expect(passQuestionText('Contrôle routier')).toBe('Contrôle routier toujours là ?');
});
