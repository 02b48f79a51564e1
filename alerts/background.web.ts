import type { LocationReading } from '../geodesy/fix';
import { getSettings, updateSettings } from '../storage/settings';

export { fixFromLocation } from '../geodesy/fix';
export type { LocationReading } from '../geodesy/fix';

// Browsers deliver no locations to a closed page: there is no background task
// on the web, and the switches that start it get false.

export const BACKGROUND_TASK = 'ezivel-background-alerts';

export type LocationBatch = {
  data?: { locations?: readonly LocationReading[] } | null;
  error?: unknown;
};

export async function handleLocationBatch(_batch: LocationBatch): Promise<void> {}

export async function startBackgroundAlerts(): Promise<boolean> {
  return false;
}

export async function stopBackgroundAlerts(): Promise<void> {}

export type ResumeOutcome = 'off' | 'rearmed' | 'restarted' | 'switched_off';

/** Nothing can run here, so a setting left on is switched off. */
export async function resumeBackgroundAlerts(): Promise<ResumeOutcome> {
  if (!getSettings().backgroundAlerts) return 'off';
  updateSettings({ backgroundAlerts: false });
  return 'switched_off';
}

export function resumeBackgroundAlertsWhenActive(): () => void {
  resumeBackgroundAlerts().catch(() => undefined);
  return () => {};
}
