import { PLUS_LA, TOUJOURS_LA_2 } from './texts';

// The drive-by question as a notification: shared by the notification set-up,
// the background task that posts it and the handler of its answers.

/** Category of the question's notification ("-" and ":" are not allowed in it). */
export const QUESTION_CATEGORY = 'zoneQuestion';

/** Task the system runs with an answer given from the notification while the app is not on screen. */
export const QUESTION_TASK = 'ezivel-question-answers';

/** One question at a time: a newer one takes the place of the last. */
export const QUESTION_NOTIFICATION_ID = 'zone-question';

export const ANSWER_PRESENT = 'present';
export const ANSWER_ABSENT = 'absent';

/** The two buttons, in the zone sheet's words; neither brings the app to the screen. */
export const QUESTION_ACTIONS: readonly { identifier: string; buttonTitle: string }[] = Object.freeze([
  { identifier: ANSWER_PRESENT, buttonTitle: TOUJOURS_LA_2 },
  { identifier: ANSWER_ABSENT, buttonTitle: PLUS_LA },
]);

/** What the system names a tap on the notification itself rather than on a button. */
export const TAP_ACTION = 'expo.modules.notifications.actions.DEFAULT';
