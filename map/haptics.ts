import * as Haptics from 'expo-haptics';

// Feedback is a courtesy: a phone without a vibrator, or the web, just stays still.

/** A point picked on the map. */
export function pickFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** A report or a vote that went through. */
export function successFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}

/** A report that failed. */
export function failureFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
}
