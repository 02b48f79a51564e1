import { isNetworkError, readableError } from '../backend/errors';
import { keepInOutbox, newSendKey, OUTBOX_VOTE_KEPT } from '../backend/outbox';
import { voteZone } from '../backend/zones';
import type { LatLng } from '../geodesy/geo';
import { dismissQuestion, notify, notifyQuestion } from './notifications';
import { ANSWER_ABSENT, ANSWER_PRESENT, TAP_ACTION } from './questionActions';

/** What the question's notification carries, so that an answer can vote without the app. */
export type QuestionData = { question: 'drive-by'; zoneId: string; lat: number; lng: number };

export function questionData(zoneId: string, passedAt: LatLng): QuestionData {
  return { question: 'drive-by', zoneId, lat: passedAt.latitude, lng: passedAt.longitude };
}

export type QuestionAnswer = {
  zoneId: string;
  present: boolean;
  /** Where the user passed the zone: the vote is sent from there. */
  from: LatLng;
  /** Names this press, so that the same press delivered twice votes once. */
  key: string;
  /** The question's texts, to ask again when the vote fails. */
  title: string;
  data: QuestionData;
};

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function isQuestionData(value: unknown): value is QuestionData {
  const data = record(value);
  return (
    data !== null &&
    data.question === 'drive-by' &&
    typeof data.zoneId === 'string' &&
    data.zoneId.length > 0 &&
    typeof data.lat === 'number' &&
    Number.isFinite(data.lat) &&
    typeof data.lng === 'number' &&
    Number.isFinite(data.lng)
  );
}

/**
 * The answer in a press on a question's button, as the listeners or the
 * background task receive it; null for a tap on the notification itself,
 * another notification, or anything unreadable. The background task gets the
 * data as JSON text (`dataString`), the listeners as a record.
 */
export function questionAnswerOf(response: unknown): QuestionAnswer | null {
  const pressed = record(response);
  const action = pressed?.actionIdentifier;
  if (action !== ANSWER_PRESENT && action !== ANSWER_ABSENT) return null;
  const notification = record(pressed?.notification);
  const request = record(notification?.request);
  const content = record(request?.content);
  if (!content) return null;
  let data: unknown = content.data;
  if (!isQuestionData(data) && typeof content.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      return null;
    }
  }
  if (!isQuestionData(data)) return null;
  return {
    zoneId: data.zoneId,
    present: action === ANSWER_PRESENT,
    from: { latitude: data.lat, longitude: data.lng },
    key: `${String(request?.identifier)}@${String(notification?.date)}@${action}`,
    title: typeof content.title === 'string' ? content.title : '',
    data,
  };
}

/** Whether the response is a tap on a question's notification itself, which opens the map. */
export function isQuestionTap(response: unknown): boolean {
  const pressed = record(response);
  if (pressed?.actionIdentifier !== TAP_ACTION) return false;
  const content = record(record(record(pressed.notification)?.request)?.content);
  return isQuestionData(content?.data);
}

// While the app runs in the background the system hands a press both to the
// task and to the listeners.
const handled = new Set<string>();

/**
 * Votes with the answer given on a question's notification, without the app
 * on screen. On success the question goes. Without network the vote waits in
 * the outbox, sent by the next batch or the open app, and the question gives
 * way to a notice saying so. On another failure it is asked again with the
 * reason in French, so the user can try again.
 */
export async function answerQuestion(response: unknown): Promise<'voted' | 'kept' | 'failed' | 'ignored'> {
  const answer = questionAnswerOf(response);
  if (!answer || handled.has(answer.key)) return 'ignored';
  handled.add(answer.key);
  const key = newSendKey();
  try {
    await voteZone(answer.zoneId, answer.present, answer.from, { clientId: key.clientId });
  } catch (failure) {
    if (isNetworkError(failure)) {
      // The same key: a send whose answer was lost is not applied twice.
      await keepInOutbox({
        type: 'vote',
        ...key,
        zoneId: answer.zoneId,
        present: answer.present,
        userLat: answer.from.latitude,
        userLng: answer.from.longitude,
      });
      await dismissQuestion();
      await notify(answer.title, OUTBOX_VOTE_KEPT, {}, 0, 'early').catch(() => undefined);
      return 'kept';
    }
    // Asked again with the reason; if even that fails, nothing more can be told.
    await notifyQuestion(answer.title, readableError(failure), answer.data).catch(() => undefined);
    return 'failed';
  }
  await dismissQuestion();
  return 'voted';
}

/** Test helper: forget the presses already handled. */
export function resetQuestionsForTests(): void {
  handled.clear();
}
