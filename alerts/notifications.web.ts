import type { AlertLevel } from './output';

export { ALERT_CHANNEL, CHANNEL_FOR, EARLY_CHANNEL, LEGACY_CHANNELS, REMINDER_CHANNEL } from './channels';

// The web build has no channels and no way to deliver a local notification
// (nothing can be scheduled), so the permission reads as not granted: callers
// then say that no notification can arrive, which is true here.

export async function configureNotifications(): Promise<void> {}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function readNotificationPermission(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  return { granted: false, canAskAgain: true };
}

export async function notify(
  _title: string,
  _body: string,
  _data: Record<string, unknown> = {},
  _delaySeconds = 0,
  _level: AlertLevel = 'final',
): Promise<void> {}

export async function notifyQuestion(_title: string, _body: string, _data: Record<string, unknown>): Promise<void> {}

export async function dismissQuestion(): Promise<void> {}

export function listenToNotificationResponses(_listener: (response: unknown) => void): () => void {
  return () => undefined;
}

export function forgetNotificationSetup(): void {}
