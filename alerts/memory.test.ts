/*
 * Checks that alert marks survive the trip to stored text and back, and that the in-memory copy of
 * the last text never stands in for different stored data. The first group works on the encoder
 * and decoder alone. The second writes through the store and compares a normal read with a fresh
 * decode of the raw text. The third loads the alert modules twice over one store and drives fixes
 * through both copies in turn, so its steps depend on their order.
 */
import { KEYS, rawStore } from '../storage/store';
import { resetStore } from '../test/reset';
import type * as Evaluate from './evaluate';
import { ALERT_STAGES_M, takeAnnouncements } from './evaluate';
import {
  decodeMemory,
  encodeMemory,
  markEntries,
  memoryOfMarks,
  readAlertMemory,
  readStoredMemory,
  WHOLE_ZONE,
  writeAlertMemory,
} from './memory';

const T = 1_700_000_000_000;
/**
 * Flattens to an object with one key per mark, so comparisons through it ignore the order of zones
 * and marks.
 */
const plain = (text: string) => Object.fromEntries(markEntries(decodeMemory(text)));

describe('the stored alert memory', () => {
  test.each<[string, Record<string, number>]>([
    ['one zone, all stages at one time', { 'a@800': T, 'a@500': T, 'a@300': T }],
    [
      'a zone whose marks differ in time, and a silenced one',
      { 'a@800': T - 5000, 'a@500': T, b: T - 1, 'b@800': T - 2 },
    ],
    ['ids that look like object keys', { constructor: T, '__proto__@800': T, 'toString@300': T - 7 }],
    ['nothing', {}],
  ])('gives back every mark as it was: %s', (_name, marks) => {
    expect(plain(encodeMemory(memoryOfMarks(marks)))).toEqual(marks);
  });

  // 'hier' fails the time check, and 'abc' turns into NaN, which is no positive integer stage.
  test('the object of earlier versions is read, a mark that is not a time left out', () => {
    expect(plain(JSON.stringify({ 'z@800': T, y: T - 1, 'x@500': 'hier', 'w@abc': T }))).toEqual({
      'z@800': T,
      y: T - 1,
    });
  });

  test.each([
    ['no text', null],
    ['text that is not JSON', '{"v":2,'],
    ['a list', '[1,2]'],
    ['the current form with a field missing', '{"v":2,"b":1,"s":[800],"m":[0,1]}'],
  ])('%s reads as empty', (_name, text) => {
    expect(decodeMemory(text).size).toBe(0);
  });

  // A line break separates ids in the stored list, so writing this one would shift later ids
  // against their ages and bit sets.
  test('an id that could not be read back is not written', () => {
    expect(plain(encodeMemory(memoryOfMarks({ 'a\nb@800': T, 'c@800': T })))).toEqual({ 'c@800': T });
  });
});

describe('the memory in the store', () => {
  // Keeps zone order and pair order, which the flattened object form loses.
  const entries = (memory: ReadonlyMap<string, readonly number[]>) => [...memory].map(([id, m]) => [id, [...m]]);
  const storedText = () => rawStore.getItem(KEYS.alertMemory);

  beforeEach(() => {
    resetStore();
  });

  // In the first case the base is T and the stages get bits 800, 500, 300, 0 in order of
  // appearance. Zone b has two times, hence two groups: age 9 with bits 1, and age 4 with bits 2 +
  // 4 = 6. Several later cases do not read back exactly: 300 before 800 returns as 800 before 300,
  // for instance. The writer must then drop its cached memory so that the next read decodes the
  // text.
  test.each<[string, [string, number[]][]]>([
    [
      'as the evaluation makes it',
      [
        ['a', [800, T, 500, T]],
        ['b', [800, T - 9, 500, T - 4, 300, T - 4]],
        ['c', [WHOLE_ZONE, T]],
      ],
    ],
    [
      'a group out of the stage order',
      [
        ['a', [800, T]],
        ['b', [300, T, 800, T]],
      ],
    ],
    ['groups interleaved', [['a', [800, T, 500, T - 1, 300, T]]]],
    ['a mark twice over', [['a', [800, T, 800, T]]]],
    [
      'a time with a fraction',
      [
        ['a', [800, T + 0.1]],
        ['b', [500, 0.3]],
      ],
    ],
    [
      'an id that cannot be stored',
      [
        ['a\nb', [800, T]],
        ['c', [800, T]],
      ],
    ],
    [
      'a zone without marks',
      [
        ['a', []],
        ['b', [800, T]],
      ],
    ],
    ['more stages than stage bits', [['a', Array.from({ length: 40 }, (_v, i) => [i + 1, T]).flat()]]],
  ])('what is read after a write is what the stored text holds: %s', (_name, list) => {
    writeAlertMemory(new Map(list));
    expect(entries(readStoredMemory().memory)).toEqual(entries(decodeMemory(storedText())));
  });

  test('write after write, each text holds the memory written, however the lists were shared or changed', () => {
    // A fixed seed repeats the same sequence on each run. The product stays below 2^53, so no
    // precision is lost before the cut to 32 bits.
    let s = 11;
    const rand = () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
    const STAGES = [800, 500, 300, WHOLE_ZONE, 150, 50];
    let memory = new Map<string, readonly number[]>();
    let now = T;
    for (let step = 0; step < 400; step++) {
      // A day and more now and then, so that the ages start again from a new base.
      now += rand() < 0.02 ? 2 * 86_400_000 : Math.floor(rand() * 5000);
      // Copies the map but shares the mark lists, which lets the encoder reuse the text of
      // untouched zones by list identity.
      const next = new Map(memory);
      for (let change = Math.floor(rand() * 4); change > 0; change--) {
        const id = `z${Math.floor(rand() * 40)}`;
        const r = rand();
        // The range grows from the first three stages at step 0 to all six from step 300, so
        // stages join a list that earlier texts already fixed.
        if (r < 0.2) next.delete(id);
        else {
          // New stages show up over time; times may go back (a fix's own time).
          const stage = STAGES[Math.floor(rand() * Math.min(STAGES.length, 3 + step / 100))];
          const time = r < 0.9 ? now : now - Math.floor(rand() * 100_000);
          // Index i - (i % 2) is the stage slot for both halves of a pair, so stage and time go
          // together. Filtering makes a new list, as the cached one must not change.
          const marks = (next.get(id) ?? []).filter((_v, i, all) => all[i - (i % 2)] !== stage);
          next.set(id, [...marks, stage, time]);
        }
      }
      memory = next;
      writeAlertMemory(memory);
      const read = decodeMemory(storedText());
      // First the marks against what was written, in any order; then the normal read against the
      // decoded text, order included.
      expect(Object.fromEntries(markEntries(read))).toEqual(Object.fromEntries(markEntries(memory)));
      expect(entries(readStoredMemory().memory)).toEqual(entries(read));
    }
  });

  test.each([
    ['a quote', 'a"b'],
    ['a backslash before an n', 'a\\nb'],
    ['a control character', 'a\tb'],
    ['a lone surrogate', 'a\ud800b'],
  ])('an id with %s is written as JSON escapes it', (_name, id) => {
    // This first write needs no escaping; adding the second id forces the whole text through
    // JSON.stringify.
    writeAlertMemory(new Map([['plain', [800, T]]]));
    writeAlertMemory(
      new Map([
        ['plain', [800, T]],
        [id, [500, T - 1]],
      ]),
    );
    expect(JSON.parse(storedText() ?? '').z).toBe(`plain\n${id}`);
    expect(entries(decodeMemory(storedText()))).toEqual([
      ['plain', [800, T]],
      [id, [500, T - 1]],
    ]);
  });

  test('a copy read to be changed leaves the stored memory as it was', () => {
    writeAlertMemory(new Map([['a', [800, T]]]));
    const copy = readAlertMemory();
    copy.set('b', [WHOLE_ZONE, T]);
    expect(entries(readAlertMemory())).toEqual([['a', [800, T]]]);
  });

  test('a memory written by another runtime is read, not the one this runtime wrote last', () => {
    writeAlertMemory(new Map([['a', [800, T]]]));
    expect(entries(readStoredMemory().memory)).toEqual([['a', [800, T]]]);
    // Bypasses writeAlertMemory, so the module still caches the text with zone a and must notice
    // that the stored text differs.
    rawStore.setItem(KEYS.alertMemory, encodeMemory(new Map([['b', [800, T]]])));
    expect(entries(readStoredMemory().memory)).toEqual([['b', [800, T]]]);
    rawStore.removeItem(KEYS.alertMemory);
    expect(readStoredMemory().memory.size).toBe(0);
  });
});

describe('two runtimes on one store, as the background task beside the open map', () => {
  // Fixes lie due south of the zone with heading 0, so it is straight ahead; 111195 is metres per
  // degree of latitude.
  const ZONE = { id: 'z', lat: 6.3703, lng: 2.418, kind: 'mobile_speed' };
  const fixAt = (metresSouth: number) => ({
    coords: { latitude: 6.3703 - metresSouth / 111195, longitude: 2.418 },
    heading: 0,
    speed: 12,
  });

  /** The alert modules as another JS runtime loads them, over the same store. */
  function otherRuntime(): typeof Evaluate {
    // The store's library as this runtime loaded it: the same stored data under the same id.
    const mmkv: unknown = require('react-native-mmkv');
    let loaded: typeof Evaluate | undefined;
    // The isolated registry gives the second copy its own cached text, while the mocked library
    // keeps both on the same stored data.
    jest.isolateModules(() => {
      jest.doMock('react-native-mmkv', () => mmkv);
      loaded = require('./evaluate') as typeof Evaluate;
    });
    return loaded!;
  }

  beforeEach(() => {
    resetStore();
    // takeAnnouncements reads Date.now itself, so mark times are predictable only with a fixed
    // clock.
    jest.useFakeTimers({ now: T });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('neither announces a stage the other has announced, nor forgets a zone the other silenced', () => {
    const other = otherRuntime();
    const stages = (list: { stage: number }[]) => list.map((a) => a.stage);
    // At 450 m both 800 and 500 are crossed and marked, but just the narrowest is announced. The
    // other runtime finds that 500 mark at 440 m and stays silent.
    expect(stages(takeAnnouncements(fixAt(450), [ZONE], ALERT_STAGES_M))).toEqual([500]);
    jest.advanceTimersByTime(3000);
    expect(other.takeAnnouncements(fixAt(440), [ZONE], ALERT_STAGES_M)).toEqual([]);
    jest.advanceTimersByTime(3000);
    expect(stages(other.takeAnnouncements(fixAt(250), [ZONE], ALERT_STAGES_M))).toEqual([300]);
    jest.advanceTimersByTime(3000);
    // This runtime last cached a text without the 300 mark; it must decode the newer one to stay
    // silent.
    expect(takeAnnouncements(fixAt(240), [ZONE], ALERT_STAGES_M)).toEqual([]);

    other.markAnnounced('y');
    // Zone y lies about 300 m ahead of the fix at 600 m, within the stages, so its whole-zone mark
    // is what silences it.
    const far = { ...ZONE, id: 'y', lat: 6.3703 - 300 / 111195 };
    expect(takeAnnouncements(fixAt(600), [far], ALERT_STAGES_M)).toEqual([]);
    // Three advances of 3000 ms put the mark at T + 9000; the evaluation in between must leave it
    // unchanged.
    expect(readAlertMemory().get('y')).toEqual([WHOLE_ZONE, T + 9000]);
  });
});
