/*
 * Runs savePapers and readPapers against a fake notification system and a store that is reset
 * before each test. A save writes the dates, cancels the reminders whose ids were stored, then
 * schedules new ones and stores their ids. The tests therefore compare three things: the answer,
 * what the fake system still holds, and the stored id list. They also cover refusal, failure
 * halfway and damaged stored data.
 */
import { KEYS, readJSON, writeJSON } from '../storage/store';
import {
  fakeNotifications as fake,
  notificationsState as system,
  resetFakeNotifications,
} from '../test/fakeNotifications';
import { resetNotificationSetup, resetStore } from '../test/reset';
import { readPapers, savePapers } from './reminders';

// Jest hoists this call above the imports, so the factory requires the fake itself rather than
// using the imported name.
jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);

/**
 * One hour before the reminder hour, so a reminder due on 10 February itself is still to come.
 */
const NOW = new Date(2025, 1, 10, 8, 0);

/**
 * The fallback is not a list, so a list never written cannot pass for an empty one.
 */
const storedIds = () => readJSON<unknown>(KEYS.paperReminders, 'absent');
const scheduledTitles = () => [...system.scheduled.values()].map((r) => r.content.title);

beforeEach(() => {
  // Only the clock is frozen; promises and timers run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'clearImmediate',
    ],
  });
  resetStore();
  resetFakeNotifications();
  resetNotificationSetup();
  // Granted by default; the refusal test turns it off itself.
  system.granted = true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('savePapers', () => {
  test('schedules each reminder still to come, paper by paper in the fixed order, at 09:00 on the reminders channel', async () => {
    // Written vignette first: the order of the papers' table decides, not the record's.
    const count = await savePapers({ vignette: '2025-02-12', insurance: '2025-03-01' });

    // Three for the insurance (14 and 27 February, 1 March) and two for the vignette (10 and 12
    // February), whose first one would have been on 28 January.
    expect(count).toBe(5);
    expect([...system.scheduled.values()]).toEqual([
      {
        content: {
          title: 'Assurance : expire dans 15 jours',
          body: 'Échéance le 01/03/2025. Pensez à renouveler avant de reprendre la route.',
        },
        trigger: { type: 'date', date: new Date(2025, 1, 14, 9), channelId: 'rappels' },
      },
      {
        content: {
          title: 'Assurance : expire dans 2 jours',
          body: 'Échéance le 01/03/2025. Pensez à renouveler avant de reprendre la route.',
        },
        trigger: { type: 'date', date: new Date(2025, 1, 27, 9), channelId: 'rappels' },
      },
      {
        content: {
          title: 'Assurance : expire aujourd’hui',
          body: 'Échéance le 01/03/2025. Pensez à renouveler avant de reprendre la route.',
        },
        trigger: { type: 'date', date: new Date(2025, 2, 1, 9), channelId: 'rappels' },
      },
      // 15 days before 12 February is already past.
      {
        content: {
          title: 'Vignette : expire dans 2 jours',
          body: 'Échéance le 12/02/2025. Pensez à renouveler avant de reprendre la route.',
        },
        trigger: { type: 'date', date: new Date(2025, 1, 10, 9), channelId: 'rappels' },
      },
      {
        content: {
          title: 'Vignette : expire aujourd’hui',
          body: 'Échéance le 12/02/2025. Pensez à renouveler avant de reprendre la route.',
        },
        trigger: { type: 'date', date: new Date(2025, 1, 12, 9), channelId: 'rappels' },
      },
    ]);
    // The next save can cancel only the ids in this list, so it must match what is scheduled
    // exactly.
    expect(storedIds()).toEqual([...system.scheduled.keys()]);
    expect(readPapers()).toEqual({ insurance: '2025-03-01', vignette: '2025-02-12' });
  });

  test('the reminders are scheduled one after the other', async () => {
    // `running` counts the calls in progress and `most` keeps its peak. Each call waits for a
    // setImmediate, left real above, so calls started together would overlap and push the peak
    // over 1.
    let running = 0;
    let most = 0;
    fake.scheduleNotificationAsync.mockImplementation(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setImmediate(resolve));
      running--;
      return `id-${Math.random()}`;
    });
    await savePapers({ insurance: '2025-03-01', inspection: '2025-04-01' });
    // Two papers with three reminders each, all still to come.
    expect(fake.scheduleNotificationAsync).toHaveBeenCalledTimes(6);
    expect(most).toBe(1);
  });

  test('saving the same dates twice leaves one set of reminders', async () => {
    const dates = { insurance: '2025-03-01', inspection: '2025-05-20' };
    await expect(savePapers(dates)).resolves.toBe(6);
    // The second save first cancels the six reminders of the first; without that, twelve would
    // remain.
    await expect(savePapers(dates)).resolves.toBe(6);

    expect(system.scheduled.size).toBe(6);
    expect(storedIds()).toEqual([...system.scheduled.keys()]);
  });

  test('removing a date removes its reminders', async () => {
    await savePapers({ insurance: '2025-03-01', vignette: '2025-05-20' });
    // The record passed is the whole truth: a paper left out of it loses its date and its
    // reminders.
    await expect(savePapers({ vignette: '2025-05-20' })).resolves.toBe(3);
    expect(scheduledTitles()).toEqual([
      'Vignette : expire dans 15 jours',
      'Vignette : expire dans 2 jours',
      'Vignette : expire aujourd’hui',
    ]);
  });

  test('an empty record cancels every reminder and answers 0 without asking for the permission', async () => {
    await savePapers({ insurance: '2025-03-01' });
    // Forgets the calls made by the first save, so the checks below see only those of the empty
    // one.
    fake.getPermissionsAsync.mockClear();

    await expect(savePapers({})).resolves.toBe(0);

    expect(system.scheduled.size).toBe(0);
    expect(storedIds()).toEqual([]);
    expect(readJSON(KEYS.papers, null)).toEqual({});
    expect(fake.getPermissionsAsync).not.toHaveBeenCalled();
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('dates whose reminders are all past schedule nothing', async () => {
    // The insurance expired yesterday and gives nothing; the vignette expires today and its 09:00
    // reminder is an hour away, hence 1.
    await expect(savePapers({ insurance: '2025-02-09', vignette: '2025-02-10' })).resolves.toBe(1);
    expect(scheduledTitles()).toEqual(['Vignette : expire aujourd’hui']);
    // savePapers reads the clock itself, so the clock is moved past 09:00 and the same record now
    // gives 0.
    jest.setSystemTime(new Date(2025, 1, 10, 10));
    await expect(savePapers({ insurance: '2025-02-09', vignette: '2025-02-10' })).resolves.toBe(0);
    expect(system.scheduled.size).toBe(0);
  });

  test('with notifications refused the dates are kept, the old reminders cancelled and none scheduled', async () => {
    await savePapers({ insurance: '2025-03-01' });
    system.granted = false;
    system.userAllows = false;

    // Undefined rather than 0, so the screen can tell a refusal from having nothing to schedule.
    // Cancelling comes before the permission request, which is why the reminders of the replaced
    // date are gone even so.
    await expect(savePapers({ insurance: '2025-04-01' })).resolves.toBeUndefined();

    expect(readPapers()).toEqual({ insurance: '2025-04-01' });
    expect(system.scheduled.size).toBe(0);
    expect(storedIds()).toEqual([]);
  });

  test('reminders that can no longer be cancelled are passed over', async () => {
    await savePapers({ insurance: '2025-03-01' });
    const [firstId] = system.scheduled.keys();
    system.scheduled.delete(firstId); // fired already
    // The list now holds an id removed from the system, one it never had and a number. The number
    // is filtered out on reading, and a failed cancel is caught id by id, so the others still go
    // through.
    writeJSON(KEYS.paperReminders, [...(storedIds() as string[]), 'unknown-id', 42]);

    await expect(savePapers({ inspection: '2025-03-01' })).resolves.toBe(3);
    // No insurance title is left, so its two remaining reminders were cancelled despite the bad
    // entries.
    expect(scheduledTitles()).toEqual([
      'Visite technique : expire dans 15 jours',
      'Visite technique : expire dans 2 jours',
      'Visite technique : expire aujourd’hui',
    ]);
  });

  test('a scheduling failure reaches the caller and leaves the dates stored, no reminder behind and an empty list', async () => {
    await savePapers({ insurance: '2025-03-01' });
    // Kept so that the first two calls really schedule something for the clean-up to take back;
    // only the third is refused.
    const real = fake.scheduleNotificationAsync.getMockImplementation()!;
    fake.scheduleNotificationAsync
      .mockImplementationOnce(real)
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('alarm refused'));

    // The third call is the insurance's reminder for 10 March, after those of 23 February and 8
    // March, so the vignette is never reached.
    await expect(savePapers({ insurance: '2025-03-10', vignette: '2025-04-01' })).rejects.toThrow('alarm refused');

    expect(readPapers()).toEqual({ insurance: '2025-03-10', vignette: '2025-04-01' });
    // The list is emptied before scheduling and filled only once every reminder is set.
    expect(storedIds()).toEqual([]);
    // Neither the earlier save's reminders nor the two of this save are left to fire.
    expect(system.scheduled.size).toBe(0);
  });
});

describe('readPapers', () => {
  // Entries are judged one by one: a wrong format, a number or an unknown paper is dropped while
  // the valid vignette beside it is kept.
  test.each([
    ['nothing stored', undefined, {}],
    [
      'a stored record',
      { insurance: '2025-03-01', vignette: '2026-01-31' },
      { insurance: '2025-03-01', vignette: '2026-01-31' },
    ],
    [
      'unknown papers and malformed dates',
      { insurance: '01/03/2025', inspection: 20250301, permit: '2025-03-01', vignette: '2025-03-01' },
      { vignette: '2025-03-01' },
    ],
    ['a list', ['2025-03-01'], {}],
    ['null', null, {}],
  ])('%s', (_case, stored, expected) => {
    // The undefined row writes nothing, to try the missing key; the null row does store null,
    // which is a different case.
    if (stored !== undefined) writeJSON(KEYS.papers, stored);
    expect(readPapers()).toEqual(expected);
  });
});
