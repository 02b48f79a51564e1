import { updateSettings } from '../storage/settings';
import { showAlert } from '../ui/dialog';
import { startBackgroundAlerts, stopBackgroundAlerts } from './background';
import { AUTORISATION_NECESSAIRE, CHOISISSEZ_TOUJOURS_AUTORISER_POUR_LA } from './texts';

/** What the user is told when a location permission needed by the background alerts is refused. */
export const BACKGROUND_PERMISSION_NEEDED = {
  title: AUTORISATION_NECESSAIRE,
  message: CHOISISSEZ_TOUJOURS_AUTORISER_POUR_LA,
} as const;

/**
 * The user's switch of the background alerts: starts or stops the location
 * updates, then records the choice (which the start of the app resumes from).
 * False, with the setting left as it was and the user told why, when a
 * location permission is refused; other failures are raised.
 */
export async function setBackgroundAlerts(on: boolean): Promise<boolean> {
  if (on) {
    if (!(await startBackgroundAlerts())) {
      showAlert(BACKGROUND_PERMISSION_NEEDED.title, BACKGROUND_PERMISSION_NEEDED.message);
      return false;
    }
  } else {
    await stopBackgroundAlerts();
  }
  updateSettings({ backgroundAlerts: on });
  return true;
}
