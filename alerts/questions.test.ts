/*
 * Runs responses of the shape that listeners and the background task receive through the two
 * readers in questions.ts. One payload from questionData is wrapped by press in the nested
 * notification, and the cases vary the action and the content around it. Both readers just inspect
 * their argument, so no vote is sent and no state carries over between cases.
 */
import { isQuestionTap, questionAnswerOf, questionData } from './questions';

const DATA = questionData('z1', { latitude: 6.37, longitude: 2.42 });

/** A press as the listeners get it (data as a record) or as the task gets it (data as JSON text). */
function press(action: unknown, content: Record<string, unknown>) {
  // The date and identifier are fixed, so the keys of two presses can differ only through the
  // action.
  return {
    actionIdentifier: action,
    notification: {
      date: 5,
      request: { identifier: 'zone-question', content: { title: 'Contrôle routier toujours là ?', ...content } },
    },
  };
}

test.each<[string, unknown, { zoneId: string; present: boolean } | null]>([
  ['"Toujours là" as the listeners get it', press('present', { data: DATA }), { zoneId: 'z1', present: true }],
  [
    '"Plus là" as the task gets it',
    press('absent', { dataString: JSON.stringify(DATA) }),
    { zoneId: 'z1', present: false },
  ],
  ['a tap on the notification itself', press('expo.modules.notifications.actions.DEFAULT', { data: DATA }), null],
  ['a press on an alert, which is no question', press('present', { data: { zoneId: 'z1' } }), null],
  ['data text that is no JSON', press('present', { dataString: '{zone' }), null],
  ['a position that is not a number', press('present', { data: { ...DATA, lat: '6.37' } }), null],
  ['an empty zone id', press('present', { data: { ...DATA, zoneId: '' } }), null],
  ['no notification at all', { actionIdentifier: 'present' }, null],
  ['nothing', null, null],
])('%s', (_case, response, expected) => {
  const answer = questionAnswerOf(response);
  // A null answer is compared as it is; otherwise the comparison is cut down to the two fields the
  // table names.
  expect(answer && { zoneId: answer.zoneId, present: answer.present }).toEqual(expected);
  if (answer) expect(answer.from).toEqual({ latitude: 6.37, longitude: 2.42 });
});

test('two presses on the same question are told apart by their button, one press delivered twice is not', () => {
  const yes = questionAnswerOf(press('present', { data: DATA }));
  const no = questionAnswerOf(press('absent', { data: DATA }));
  const again = questionAnswerOf(press('present', { dataString: JSON.stringify(DATA) }));
  // The keys here are zone-question@5@present and zone-question@5@absent.
  expect(yes?.key).not.toBe(no?.key);
  // The payload is no part of the key, so record and text deliveries share one, which is what lets
  // answerQuestion ignore the second.
  expect(yes?.key).toBe(again?.key);
});

test.each<[string, unknown, boolean]>([
  ['a tap on a question', press('expo.modules.notifications.actions.DEFAULT', { data: DATA }), true],
  ['a press on a button of a question', press('present', { data: DATA }), false],
  ['a tap on an alert', press('expo.modules.notifications.actions.DEFAULT', { data: { zoneId: 'z1' } }), false],
  ['nothing', undefined, false],
])('isQuestionTap: %s', (_case, response, expected) => {
  expect(isQuestionTap(response)).toBe(expected);
});
