/*
 * Checks the wording and the voting rules of the zone and report sheets by calling the text
 * functions directly. The expected French sentences are written out in full, so a change to the
 * reach limit, the points paid for a vote or the distance format shows up here as a changed
 * sentence. The small zone objects below carry just the two fields that decide whether a vote
 * earns points, and both the footnote and the earning tests share them.
 */
import { earnsPoints, isWithinReach, reporterName, reportPlaceLine, votesLine, zoneSheetFootnote } from './sheetTexts';

const other = { is_mine: false, my_vote: null };
const confirmed = { is_mine: false, my_vote: true };
const denied = { is_mine: false, my_vote: false };
const mine = { is_mine: true, my_vote: null };

describe('zone sheet footnote', () => {
  // The rows follow the order in which the footnote is chosen: unknown position first, then reach,
  // then whether the vote earns. That is why an own zone without a position gets the position
  // sentence, and one 8000 m away gets the distance sentence.
  test.each([
    ['no position', other, null, 'Position inconnue. Activez la localisation pour confirmer ou démentir.'],
    ['no position, own zone', mine, null, 'Position inconnue. Activez la localisation pour confirmer ou démentir.'],
    ['first vote at exactly 1500 m', other, 1500, 'Votre avis vous rapporte 2 points.'],
    ['first vote at 0 m', other, 0, 'Votre avis vous rapporte 2 points.'],
    ['already confirmed, within reach', confirmed, 300, 'Vous pouvez changer d’avis si la situation évolue.'],
    ['already denied, within reach', denied, 1500, 'Vous pouvez changer d’avis si la situation évolue.'],
    ['own zone within reach never speaks of points', mine, 10, 'Vous pouvez changer d’avis si la situation évolue.'],
    ['just beyond 1500 m', other, 1500.1, 'Approchez-vous à moins de 1,5 km pour confirmer ou démentir.'],
    ['own zone far away', mine, 8000, 'Approchez-vous à moins de 1,5 km pour confirmer ou démentir.'],
  ])('%s', (_case, zone, distance, text) => {
    expect(zoneSheetFootnote(zone, distance)).toBe(text);
  });

  test.each([
    [
      'a first vote once votes stopped paying today',
      other,
      'Plus de points pour vos avis aujourd’hui, mais ils comptent toujours.',
    ],
    ['a changed vote', confirmed, 'Vous pouvez changer d’avis si la situation évolue.'],
  ])('%s', (_case, zone, text) => {
    // Passing false for votesPay changes the sentence only for a vote that could earn; a changed
    // vote keeps its usual line.
    expect(zoneSheetFootnote(zone, 200, false)).toBe(text);
  });
});

// Zero is a known distance and must count as within reach, so a plain truthiness check would break
// the third row.
test.each([
  [null, false],
  [undefined, false],
  [0, true],
  [1500, true],
  [1500.0000001, false],
])('a distance of %p is within reach: %p', (distance, within) => {
  expect(isWithinReach(distance)).toBe(within);
});

test.each([
  ['another user’s zone, no vote yet', other, true],
  ['a vote given before', confirmed, false],
  ['a denial given before', denied, false],
  ['the user’s own zone', mine, false],
  ['an absent vote field', { is_mine: false }, true],
])('earns points: %s', (_case, zone, earns) => {
  // The cast lets the last row omit my_vote, which the type requires; an absent vote must count as
  // no vote yet.
  expect(earnsPoints(zone as Parameters<typeof earnsPoints>[0])).toBe(earns);
});

// Ownership wins over the pseudo, and an empty pseudo reads like a null one.
test.each([
  [{ is_mine: true, reporter_pseudo: 'Koffi' }, 'vous'],
  [{ is_mine: false, reporter_pseudo: 'Koffi' }, 'Koffi'],
  [{ is_mine: false, reporter_pseudo: null }, 'un usager'],
  [{ is_mine: false, reporter_pseudo: '' }, 'un usager'],
])('reporter of %p reads %p', (zone, name) => {
  expect(reporterName(zone)).toBe(name);
});

// French keeps the singular for 0 as well as 1, so the plural "s" starts at 2.
test.each([
  [0, 0, '0 confirmation, 0 démenti'],
  [1, 1, '1 confirmation, 1 démenti'],
  [2, 1, '2 confirmations, 1 démenti'],
  [0, 3, '0 confirmation, 3 démentis'],
  [12, 40, '12 confirmations, 40 démentis'],
])('%i confirmations and %i denials read %p', (confirmations, denials, text) => {
  expect(votesLine(confirmations, denials)).toBe(text);
});

// Null means no point was picked. A picked 4 m reads "10 m", because the distance is shown through
// formatDistance and not as the raw number.
test.each([
  [null, 'À votre position actuelle'],
  [800, 'Au point choisi, à 800 m de vous'],
  [1500, 'Au point choisi, à 1,5 km de vous'],
  [4, 'Au point choisi, à 10 m de vous'],
])('report place for a picked distance of %p', (distance, text) => {
  expect(reportPlaceLine(distance)).toBe(text);
});
