/*
 * Checks which papers count as expired and which alerts mention them. The dates and the clock are
 * passed in as arguments, so nothing has to be stored first.
 */
import type { PaperDates } from './dates';
import { alertPapersLine, expiredPapersLine } from './expired';

// Local noon on 10 March 2025.
const NOW = new Date(2025, 2, 10, 12, 0, 0);

// The limit lies between 9 and 10 March: seen from NOW, the 10th gives 0 days left and is valid,
// the 9th gives -1 and is expired. That is why the inspection is missing from the row with several
// papers.
test.each<[string, PaperDates, string | null]>([
  ['no date noted', {}, null],
  ['every date to come', { insurance: '2025-04-01', inspection: '2025-03-11', vignette: '2026-01-01' }, null],
  ['one expiring today is still valid', { insurance: '2025-03-10' }, null],
  ['one expired yesterday', { insurance: '2025-03-09', vignette: '2025-12-31' }, 'Papiers expirés : Assurance'],
  [
    'several, in the papers’ order whatever the record’s',
    { vignette: '2024-12-31', inspection: '2025-03-10', insurance: '2025-01-05' },
    'Papiers expirés : Assurance, Vignette',
  ],
  [
    'all three',
    { insurance: '2020-01-01', inspection: '2025-03-09', vignette: '2025-02-28' },
    'Papiers expirés : Assurance, Visite technique, Vignette',
  ],
])('%s', (_case, dates, expected) => {
  expect(expiredPapersLine(dates, NOW)).toBe(expected);
});

test('late in the evening of the expiry day the paper is still valid', () => {
  // Two minutes separate these calls, but midnight lies between them: days left go from 0 to -1.
  expect(expiredPapersLine({ vignette: '2025-03-10' }, new Date(2025, 2, 10, 23, 59))).toBeNull();
  expect(expiredPapersLine({ vignette: '2025-03-10' }, new Date(2025, 2, 11, 0, 1))).toBe('Papiers expirés : Vignette');
});

describe('the line an alert carries', () => {
  // Shared by the first four rows, so there only the kind and the stage decide; the last row
  // changes the date instead.
  const expired: PaperDates = { insurance: '2025-03-01' };
  test.each<[string, string, boolean, PaperDates, string | null]>([
    ['a police check at its first stage', 'police_check', true, expired, 'Papiers expirés : Assurance'],
    ['a police check at a later stage', 'police_check', false, expired, null],
    ['a speed check', 'mobile_speed', true, expired, null],
    ['fixed equipment', 'fixed_radar', true, expired, null],
    ['a police check with every paper valid', 'police_check', true, { insurance: '2025-03-10' }, null],
  ])('%s', (_case, kind, first, dates, expected) => {
    expect(alertPapersLine(kind, first, dates, NOW)).toBe(expected);
  });
});
