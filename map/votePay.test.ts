/*
 * Checks when first votes count as paying: each row first records a paid vote, which clears any
 * capped day the row before left in the module.
 */
import { notePaidVote, votesPayToday } from './votePay';

const NOON_UTC = Date.UTC(2027, 0, 2, 12);

test.each([
  ['a first vote paid as expected', 2, 2, NOON_UTC, true],
  ['a first vote paid nothing (daily cap)', 2, 0, NOON_UTC, false],
  ['the next Benin day pays again', 2, 0, NOON_UTC + 12 * 3600_000, true],
  ['a vote that was not to pay says nothing', 0, 0, NOON_UTC, true],
])('%s', (_label, expected, paid, askedAt, pays) => {
  notePaidVote(2, 2, NOON_UTC);
  notePaidVote(expected, paid, NOON_UTC);
  expect(votesPayToday(askedAt)).toBe(pays);
});
