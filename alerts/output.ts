import * as Speech from 'expo-speech';
import { Vibration } from 'react-native';

import { spokenDistance } from '../geodesy/geo';
import { A_ROULEZ_PRUDEMMENT } from './texts';

/** "final" for the last stage (300 m), "early" for the stages before it. */
export type AlertLevel = 'final' | 'early';

export function alertLevel(final: boolean): AlertLevel {
  return final ? 'final' : 'early';
}

/** Five pulses of 800 ms with 200 ms pauses, starting at once (4800 ms in all). */
export const ALERT_VIBRATION: readonly number[] = Object.freeze([0, 800, 200, 800, 200, 800, 200, 800, 200, 800]);

/** Two pulses of 400 ms with a 150 ms pause (950 ms in all). */
export const EARLY_VIBRATION: readonly number[] = Object.freeze([0, 400, 150, 400]);

/** How many times a final alert's sentence is spoken. */
export const VOICE_REPEAT = 3;

const SPEECH_LANGUAGE = 'fr-FR';

// Bumped by every alert. A repetition is chained only while its alert is still
// the latest, so the late end-of-utterance event of an interrupted sentence
// cannot start anything.
let generation = 0;
// True while an alert's repetitions are still to be said; a question waits for them.
let repeating = false;
let waitingQuestion: string | null = null;

function stopSpeech(): void {
  try {
    Speech.stop().catch(() => undefined);
  } catch {
    // nothing to stop
  }
}

/**
 * Vibrates with the level's pattern and, with the voice on, speaks the alert
 * (three times in a row for a final alert), then `afterwards` when given as a
 * second sentence. Returns at once; a newer alert interrupts this one, its
 * remaining repetitions included. `stillAhead`, asked before each repetition,
 * ends them once the zone is behind: a warning for a zone already passed only
 * teaches the driver to stop listening.
 */
export function announceZone(
  label: string,
  distanceM: number,
  voiceOn: boolean,
  level: AlertLevel,
  afterwards?: string | null,
  stillAhead?: () => boolean,
): void {
  const mine = ++generation;

  Vibration.cancel();
  stopSpeech();
  // A question not yet said gives way to the new alert.
  waitingQuestion = null;
  repeating = false;
  Vibration.vibrate([...(level === 'final' ? ALERT_VIBRATION : EARLY_VIBRATION)]);

  if (!voiceOn) return;

  const alert = A_ROULEZ_PRUDEMMENT(label, spokenDistance(distanceM));
  const sentence = afterwards ? `${alert} ${afterwards}` : alert;
  let left = level === 'final' ? VOICE_REPEAT : 1;

  const speakOnce = (): void => {
    left -= 1;
    Speech.speak(sentence, {
      language: SPEECH_LANGUAGE,
      // Only an utterance that ended by itself chains the next; a stopped one
      // reports onStopped, which starts nothing.
      onDone: () => {
        if (mine !== generation) return;
        if (left > 0 && (!stillAhead || stillAhead())) {
          speakOnce();
          return;
        }
        repeating = false;
        const question = waitingQuestion;
        waitingQuestion = null;
        if (question) Speech.speak(question, { language: SPEECH_LANGUAGE });
      },
    });
  };
  repeating = true;
  speakOnce();
}

/**
 * Speaks a question once: at once, or after the repetitions of the alert
 * being said. A newer alert drops it, as it stops any speech under way.
 */
export function speakQuestion(question: string): void {
  if (repeating) {
    waitingQuestion = question;
    return;
  }
  Speech.speak(question, { language: SPEECH_LANGUAGE });
}
