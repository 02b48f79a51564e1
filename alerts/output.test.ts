/*
 * Checks what an alert does to the vibration motor and the speech engine, and in which order. Both
 * are replaced by fakes that write to one shared log, and the fake engine holds the current
 * utterance until a test ends it with finishUtterance or speakToTheEnd. That lets a test step in
 * between two repetitions, with a second alert, a question or a late event. The shared state is
 * reset before each test, since the fakes live as long as the module.
 */
import * as Speech from 'expo-speech';
import type { SpeechOptions } from 'expo-speech';
import { Vibration } from 'react-native';

import { ALERT_VIBRATION, alertLevel, announceZone, EARLY_VIBRATION, speakQuestion, VOICE_REPEAT } from './output';

// A speech engine that speaks one utterance at a time and queues the rest, as
// the platform's does; the test decides when the current utterance ends.
type Utterance = { text: string; options: SpeechOptions };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with mock, so the prefix must stay. The log keeps the order of calls; spoken keeps
 * each sentence handed over, even one stopped later.
 */
const mockEngine = {
  log: [] as string[],
  current: null as Utterance | null,
  queue: [] as Utterance[],
  spoken: [] as Utterance[],
};

jest.mock('expo-speech', () => ({
  speak: jest.fn((text: string, options: SpeechOptions = {}) => {
    mockEngine.log.push('speak');
    const utterance = { text, options };
    mockEngine.spoken.push(utterance);
    if (mockEngine.current) mockEngine.queue.push(utterance);
    else mockEngine.current = utterance;
  }),
  stop: jest.fn(async () => {
    mockEngine.log.push('stop');
    // Queued utterances are stopped along with the current one. The state is emptied before the
    // callbacks run, so a callback that speaks would find an idle engine.
    const stopped = mockEngine.current ? [mockEngine.current, ...mockEngine.queue] : [];
    mockEngine.current = null;
    mockEngine.queue = [];
    for (const utterance of stopped) utterance.options.onStopped?.();
  }),
}));

/** The current utterance ends by itself; the engine moves to the next queued one. */
function finishUtterance(): void {
  const done = mockEngine.current;
  if (!done) throw new Error('nothing is being spoken');
  // The engine moves on before onDone runs, so a sentence spoken from that callback starts at once
  // if nothing was queued.
  mockEngine.current = mockEngine.queue.shift() ?? null;
  done.options.onDone?.();
}

/** Lets every utterance end by itself until the engine is silent. */
function speakToTheEnd(): void {
  // The guard ends the loop after 20 utterances, so a sentence that repeated without end would
  // fail an expectation instead of hanging the run.
  for (let guard = 0; mockEngine.current && guard < 20; guard++) finishUtterance();
}

const texts = () => mockEngine.spoken.map((u) => u.text);

let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;

beforeEach(() => {
  // React Native's test set-up already mocks Vibration; spying reuses that mock.
  jest.clearAllMocks();
  // Assigning into the same object matters: the mocked functions hold on to mockEngine itself and
  // look up its fields at each call.
  Object.assign(mockEngine, { log: [], current: null, queue: [], spoken: [] });
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
    mockEngine.log.push('vibrate');
  });
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {
    mockEngine.log.push('cancel vibration');
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('alertLevel: final stage is "final", the wider ones "early"', () => {
  expect([alertLevel(true), alertLevel(false)]).toEqual(['final', 'early']);
});

// Columns after the pattern: number of pulses, length of a pulse, length of the whole pattern,
// times the sentence is said. For final, 5 pulses of 800 ms make 4000 of the 4800 ms, leaving 800
// ms of pauses; for early, 2 of 400 ms leave 150 ms.
test.each([
  ['final', ALERT_VIBRATION, 5, 800, 4800, VOICE_REPEAT],
  ['early', EARLY_VIBRATION, 2, 400, 950, 1],
] as const)(
  'level %s: the pattern plays once and the sentence is spoken in turn',
  (level, pattern, pulses, pulseMs, totalMs, times) => {
    announceZone('Contrôle routier', 290, true, level);

    expect(vibrate).toHaveBeenCalledTimes(1);
    const played = vibrate.mock.calls[0][0] as number[];
    expect(played).toEqual([...pattern]);
    // Android reads a pattern as wait, vibrate, wait and so on, so a leading 0 starts the first
    // pulse without delay and the pulses sit at the odd positions.
    expect(played[0]).toBe(0);
    expect(played.filter((_, i) => i % 2 === 1)).toEqual(Array(pulses).fill(pulseMs));
    expect(played.reduce((a, b) => a + b, 0)).toBe(totalMs);
    // Played once: no repeat argument.
    expect(vibrate.mock.calls[0][1]).toBeFalsy();

    // One utterance at a time: the next starts only when the previous has ended.
    expect(mockEngine.spoken).toHaveLength(1);
    expect(mockEngine.queue).toHaveLength(0);
    for (let n = 2; n <= times; n++) {
      finishUtterance();
      expect(mockEngine.spoken).toHaveLength(n);
    }
    // Ends the last repetition too, so that one repetition too many would show up in the texts
    // below.
    speakToTheEnd();
    expect(texts()).toEqual(Array(times).fill('Contrôle routier à 300 mètres. Roulez prudemment.'));
    expect(mockEngine.spoken.every((u) => u.options.language === 'fr-FR')).toBe(true);
  },
);

// The distances fit rounding to the nearest 50 m: 455 becomes 450, where hundreds would give 500,
// and 794 becomes 800, where tens would give 790. At 1000 the unit changes to the kilometre.
test.each([
  ['Contrôle de vitesse', 455, 'Contrôle de vitesse à 450 mètres. Roulez prudemment.'],
  ['Contrôle fixe', 794, 'Contrôle fixe à 800 mètres. Roulez prudemment.'],
  ['Contrôle routier', 1000, 'Contrôle routier à 1 kilomètre. Roulez prudemment.'],
])('%s at %d m is spoken as %j', (label, metres, sentence) => {
  announceZone(label, metres, true, 'early');
  expect(texts()).toEqual([sentence]);
});

test('a new alert first cancels the vibration and the speech under way, then starts its own', () => {
  announceZone('Contrôle routier', 300, true, 'final');
  mockEngine.log = [];
  announceZone('Contrôle de vitesse', 800, true, 'early');
  // Cancelling has to come first on both sides: done after the start, it would silence the new
  // alert itself.
  expect(mockEngine.log).toEqual(['cancel vibration', 'stop', 'vibrate', 'speak']);
});

test('a second alert during the first stops it, and no further repetition of the first follows', () => {
  announceZone('Contrôle routier', 300, true, 'final');
  finishUtterance(); // first repetition over, second under way

  announceZone('Contrôle de vitesse', 500, true, 'early');
  speakToTheEnd();

  // The second repetition is listed although it was cut off, because spoken records a sentence
  // when it starts.
  expect(texts()).toEqual([
    'Contrôle routier à 300 mètres. Roulez prudemment.',
    'Contrôle routier à 300 mètres. Roulez prudemment.',
    'Contrôle de vitesse à 500 mètres. Roulez prudemment.',
  ]);
  expect(vibrate).toHaveBeenCalledTimes(2);
  expect(vibrate).toHaveBeenLastCalledWith([...EARLY_VIBRATION]);
});

test('an end-of-utterance event of the interrupted alert arriving late starts nothing', () => {
  announceZone('Contrôle routier', 300, true, 'final');
  // Taken before the second alert, whose stop empties current; the test needs this utterance to
  // fire its callback afterwards.
  const interrupted = mockEngine.current!;
  announceZone('Contrôle fixe', 800, true, 'early');

  // The engine reports the old sentence as finished after all.
  interrupted.options.onDone?.();
  speakToTheEnd();
  expect(texts()).toEqual([
    'Contrôle routier à 300 mètres. Roulez prudemment.',
    'Contrôle fixe à 800 mètres. Roulez prudemment.',
  ]);
});

test('with the voice off an alert only vibrates, and the speech under way still stops', () => {
  announceZone('Contrôle routier', 300, true, 'final');
  const interrupted = mockEngine.current!;
  mockEngine.log = [];

  announceZone('Contrôle de vitesse', 300, false, 'final');
  // The late event must not bring back a repetition of the first alert, even though the second has
  // no speech of its own to replace it.
  interrupted.options.onDone?.();

  expect(mockEngine.log).toEqual(['cancel vibration', 'stop', 'vibrate']);
  expect(mockEngine.current).toBeNull();
  expect(texts()).toEqual(['Contrôle routier à 300 mètres. Roulez prudemment.']);
  expect(vibrate).toHaveBeenLastCalledWith([...ALERT_VIBRATION]);
  // One cancel per alert, the first included, although nothing was vibrating then.
  expect(cancel).toHaveBeenCalledTimes(2);
});

test('a failing speech engine does not stop the vibration', () => {
  // The rejection reaches announceZone even with the voice off, since speech is stopped in that
  // case too. It comes as a rejected promise, so the vibration must neither wait for it nor depend
  // on it.
  (Speech.stop as jest.Mock).mockRejectedValueOnce(new Error('no engine'));
  expect(() => announceZone('Contrôle routier', 300, false, 'early')).not.toThrow();
  expect(vibrate).toHaveBeenCalledWith([...EARLY_VIBRATION]);
});

describe('what follows the alert', () => {
  test('the papers’ line is the second sentence, with the voice on', () => {
    announceZone('Contrôle routier', 790, true, 'early', 'Papiers expirés : Assurance, Vignette');
    // A single entry: the line is joined to the warning in one utterance, so nothing can come
    // between them.
    expect(texts()).toEqual([
      'Contrôle routier à 800 mètres. Roulez prudemment. Papiers expirés : Assurance, Vignette',
    ]);
  });

  test('with the voice off nothing is said, the line included', () => {
    announceZone('Contrôle routier', 790, false, 'early', 'Papiers expirés : Assurance');
    expect(texts()).toEqual([]);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('a question is said once, in French, after every repetition of the alert under way', () => {
    announceZone('Contrôle routier', 290, true, 'final');
    speakQuestion('Contrôle de vitesse toujours là ?');
    speakToTheEnd();
    // The texts follow the order of the speak calls, so the question must be held back until the
    // last repetition is over. Handed to the engine at once, it would come second.
    expect(texts()).toEqual([
      ...Array(VOICE_REPEAT).fill('Contrôle routier à 300 mètres. Roulez prudemment.'),
      'Contrôle de vitesse toujours là ?',
    ]);
    expect(mockEngine.spoken[VOICE_REPEAT].options.language).toBe('fr-FR');

    // With the engine silent there is nothing to wait for, and the question is handed over within
    // the call.
    speakQuestion('Contrôle fixe toujours là ?');
    expect(texts().at(-1)).toBe('Contrôle fixe toujours là ?');
  });

  test('the repetitions stop once the zone is behind, and a waiting question is then said', () => {
    let ahead = true;
    announceZone('Contrôle routier', 290, true, 'final', null, () => ahead);
    speakQuestion('Contrôle de vitesse toujours là ?');
    // Changed while the first sentence is still being spoken: that sentence finishes, and the
    // check made before the next repetition finds the zone behind.
    ahead = false;
    speakToTheEnd();
    expect(texts()).toEqual(['Contrôle routier à 300 mètres. Roulez prudemment.', 'Contrôle de vitesse toujours là ?']);
  });

  test('an alert that comes before a waiting question is said drops the question', () => {
    announceZone('Contrôle routier', 290, true, 'final');
    speakQuestion('Contrôle de vitesse toujours là ?');
    // The question was still waiting for the first alert's repetitions, so it goes with them and
    // is not said after the new alert either.
    announceZone('Contrôle fixe', 790, true, 'early');
    speakToTheEnd();
    expect(texts()).toEqual([
      'Contrôle routier à 300 mètres. Roulez prudemment.',
      'Contrôle fixe à 800 mètres. Roulez prudemment.',
    ]);
  });
});
