/*
 * Checks the calendar work behind the papers: shaping and parsing typed dates, counting days,
 * placing reminders and wording them. Wherever a result depends on the present, `now` is passed
 * in, so the outcome does not change with the day the tests run. Dates built with `new Date(y, m,
 * d)` are local and count months from 0, so month 1 is February. The last block repeats the day
 * and reminder arithmetic in child processes, each under another time zone.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  daysLeft,
  dueLabel,
  formatFrDate,
  maskDate,
  PAPERS,
  parseFrDate,
  reminderPhrase,
  reminderTimes,
} from './dates';

describe('maskDate', () => {
  // A slash appears only once a digit follows it. Deleting the last digit of '01/0' leaves '01/',
  // which becomes '01'; a slash added right after two digits would come back each time it was
  // deleted. Digits past the eighth are dropped.
  test.each([
    ['', ''],
    ['0', '0'],
    ['01', '01'],
    ['010', '01/0'],
    ['0103', '01/03'],
    ['01032', '01/03/2'],
    ['01032025', '01/03/2025'],
    ['0103202599', '01/03/2025'],
    ['01/', '01'],
    ['01/03/', '01/03'],
    ['ab1c2-3x', '12/3'],
    ['01/03/2025', '01/03/2025'],
  ])('%j shows %j', (typed, shown) => {
    expect(maskDate(typed)).toBe(shown);
  });
});

describe('parseFrDate', () => {
  // 2000 is a leap year because it divides by 400. Year 100 is the lowest accepted, as Date.UTC
  // moves years 0 to 99 into the 1900s.
  test.each([
    ['29/02/2024', '2024-02-29'],
    ['28/02/2025', '2025-02-28'],
    ['29/02/2000', '2000-02-29'],
    ['31/12/2025', '2025-12-31'],
    ['30/04/2025', '2025-04-30'],
    ['  05/06/2025 ', '2025-06-05'],
    ['01/01/0100', '0100-01-01'],
  ])('%j is %j', (text, iso) => {
    expect(parseFrDate(text)).toBe(iso);
  });

  // Impossible days are caught by reading the date back: 31/04 rolls over to 1 May, and day 1 is
  // not 31. Year 0099 comes back as 1999. The full-width digits of the last row fail because the
  // pattern accepts 0-9 only.
  test.each([
    '29/02/2025',
    '29/02/1900',
    '31/04/2025',
    '31/06/2025',
    '32/01/2025',
    '00/05/2025',
    '12/13/2025',
    '12/00/2025',
    '1/2/2025',
    '01/01/0099',
    '01/01/0000',
    '01-03-2025',
    '01/03/25',
    '01/03/20255',
    '',
    '０１/０３/２０２５',
  ])('%j is not a date', (text) => {
    expect(parseFrDate(text)).toBeUndefined();
  });
});

test('formatFrDate turns the stored form back into the typed one', () => {
  expect(formatFrDate('2025-06-05')).toBe('05/06/2025');
  // Round trip: the screen parses on saving and formats on reopening, so the user must find the
  // same text again.
  expect(formatFrDate(parseFrDate('09/11/2031') as string)).toBe('09/11/2031');
});

describe('daysLeft counts calendar days from the local date', () => {
  // Only the calendar day counts: 23:59 on 4 June is one day before 5 June although a minute away.
  // From 28 February to 1 March is 1 day in 2025 but 2 in 2024, because of the 29th.
  test.each([
    ['2025-06-05', new Date(2025, 5, 4, 23, 59), 1],
    ['2025-06-05', new Date(2025, 5, 5, 0, 1), 0],
    ['2025-06-05', new Date(2025, 5, 5, 23, 59), 0],
    ['2025-06-05', new Date(2025, 5, 6, 0, 0), -1],
    ['2025-03-01', new Date(2025, 1, 28, 12), 1],
    ['2024-03-01', new Date(2024, 1, 28, 12), 2],
    ['2026-01-01', new Date(2025, 11, 31, 18), 1],
    ['2025-01-01', new Date(2025, 11, 31, 8), -364],
    ['2026-03-01', new Date(2025, 2, 1, 8), 365],
  ])('%s seen at %s is %i', (date, now, expected) => {
    expect(daysLeft(date, now)).toBe(expected);
  });
});

describe('reminderTimes', () => {
  // Traces the day underflow: 1 - 15 gives day -14 of March. Day 0 is 28 February, so day -14 is
  // 14 February.
  test('15 days, 2 days and on the day, at 09:00 local time, across the month end', () => {
    expect(reminderTimes('2025-03-01', new Date(2025, 1, 10, 8))).toEqual([
      { daysBefore: 15, at: new Date(2025, 1, 14, 9, 0, 0) },
      { daysBefore: 2, at: new Date(2025, 1, 27, 9, 0, 0) },
      { daysBefore: 0, at: new Date(2025, 2, 1, 9, 0, 0) },
    ]);
  });

  test.each([
    // leap year: 2 days before 1 March is 28 February, 15 days before is 15 February
    ['2024-03-01', [new Date(2024, 1, 15, 9), new Date(2024, 1, 28, 9), new Date(2024, 2, 1, 9)]],
    // across the year end
    ['2026-01-10', [new Date(2025, 11, 26, 9), new Date(2026, 0, 8, 9), new Date(2026, 0, 10, 9)]],
    ['2026-01-01', [new Date(2025, 11, 17, 9), new Date(2025, 11, 30, 9), new Date(2026, 0, 1, 9)]],
  ])('%s falls on the calendar days before it', (date, times) => {
    // `now` lies years before these dates, so no reminder is filtered out and all three can be
    // compared.
    expect(reminderTimes(date as string, new Date(2023, 0, 1, 0)).map((r) => r.at)).toEqual(times);
  });

  // The reminders for 1 March fall on 14 February, 27 February and 1 March at 09:00. The
  // comparison is strict, so one due exactly now is dropped.
  test.each([
    ['the expiry day after 09:00', new Date(2025, 2, 1, 10), []],
    ['the expiry day at 09:00 exactly', new Date(2025, 2, 1, 9), []],
    ['one minute before the last', new Date(2025, 2, 1, 8, 59), [0]],
    ['just after the 2-day reminder', new Date(2025, 1, 27, 9, 0, 1), [0]],
    ['between the first two', new Date(2025, 1, 20), [2, 0]],
    ['after the expiry', new Date(2025, 5, 1), []],
  ])('only reminders still to come: %s', (_case, now, expected) => {
    expect(reminderTimes('2025-03-01', now as Date).map((r) => r.daysBefore)).toEqual(expected);
  });
});

test.each([
  [-1, 'Expiré depuis 1 jour'],
  [-2, 'Expiré depuis 2 jours'],
  [-3, 'Expiré depuis 3 jours'],
  [0, 'Expire aujourd’hui'],
  [1, 'Expire demain'],
  [2, 'Expire dans 2 jours'],
  [45, 'Expire dans 45 jours'],
])('dueLabel(%i) reads %j', (days, text) => {
  expect(dueLabel(days)).toBe(text);
});

// These are the values of REMINDER_DAYS_BEFORE; an offset added there needs its row here.
test.each([
  [15, 'expire dans 15 jours'],
  [2, 'expire dans 2 jours'],
  [0, 'expire aujourd’hui'],
])('reminderPhrase(%i) reads %j', (days, text) => {
  expect(reminderPhrase(days)).toBe(text);
});

// The order matters beyond display: savePapers schedules in it and the line of expired papers
// lists its labels in it.
test('papers come in their fixed order with their labels', () => {
  expect(PAPERS.map((p) => [p.id, p.label])).toEqual([
    ['insurance', 'Assurance'],
    ['inspection', 'Visite technique'],
    ['vignette', 'Vignette'],
  ]);
});

// Jest's own clock zone is fixed for the whole worker, so the time zones that
// matter (daylight saving, far from UTC on either side) are tried in a child process.
describe('in other time zones', () => {
  // JSON.stringify quotes and escapes the path, so backslashes survive inside the script.
  // Reminders are sent back as local date parts, because a Date turned into JSON becomes a UTC
  // string and would hide the local hour.
  const script = `
    import { daysLeft, reminderTimes } from ${JSON.stringify(path.join(__dirname, 'dates.ts'))};
    const out = {
      // Paris springs forward in the night of 29-30 March 2025 and falls back on 26 October.
      beforeSpring: daysLeft('2025-03-31', new Date(2025, 2, 30, 0, 30)),
      acrossSpring: daysLeft('2025-04-05', new Date(2025, 2, 29, 23, 59)),
      acrossAutumn: daysLeft('2025-10-27', new Date(2025, 9, 26, 23, 30)),
      lateEvening: daysLeft('2025-06-05', new Date(2025, 5, 4, 23, 59)),
      justAfterMidnight: daysLeft('2025-06-05', new Date(2025, 5, 5, 0, 1)),
      reminders: reminderTimes('2025-04-10', new Date(2025, 2, 1)).map((r) => [
        r.at.getFullYear(), r.at.getMonth() + 1, r.at.getDate(), r.at.getHours(), r.at.getMinutes(),
      ]),
    };
    console.log(JSON.stringify(out));
  `;

  test.each(['Europe/Paris', 'America/New_York', 'Pacific/Kiritimati', 'Africa/Porto-Novo'])('%s', (zone) => {
    const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // TZ is in the environment before the child starts, so its whole run uses that zone.
    const run = spawnSync(process.execPath, [tsx, '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked first, so a script that crashes shows its own message instead of a JSON parsing
    // error on empty output.
    expect(run.stderr).toBe('');
    // The same answers hold in every zone. In Paris the reminder of 26 March comes before the
    // clock change and that of 8 April after it, yet both stay at 09:00.
    expect(JSON.parse(run.stdout)).toEqual({
      beforeSpring: 1,
      acrossSpring: 7,
      acrossAutumn: 1,
      lateEvening: 1,
      justAfterMidnight: 0,
      reminders: [
        [2025, 3, 26, 9, 0],
        [2025, 4, 8, 9, 0],
        [2025, 4, 10, 9, 0],
      ],
    });
  });
});
