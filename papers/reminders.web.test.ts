/*
 * Checks that the browser's savePapers stores the dates, sets no reminder and tells a dated record
 * from an empty one by its answer.
 */
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import { readPapers, savePapers } from './reminders.web';

beforeEach(() => resetStore());

test.each([
  ['some paper dated: stored, and no reminder could be set', { insurance: '2027-03-01' }, undefined],
  ['nothing dated: stored, nothing to remind', {}, 0],
] as const)('in the browser, %s', async (_, dates, answer) => {
  // Ids from an earlier save must be cleared in both cases.
  writeJSON(KEYS.paperReminders, ['left-from-before']);
  await expect(savePapers(dates)).resolves.toBe(answer);
  expect(readPapers()).toEqual(dates);
  expect(readJSON(KEYS.paperReminders, null)).toEqual([]);
});
