// The web app has no local notifications and no background task: where the
// Android app asks for them, the browser says they are in the Android app,
// even when the browser itself allows notifications.
import assert from 'node:assert/strict';

import { button, dialog, fillProfile, mapShown, PROFILE_BUTTON, reachProfileStep } from './app';
import { e2e, eventually, gone, shown, spoken } from './harness';

const ANDROID_ONLY = 'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.';

e2e('notifications, background alerts and the test alert say they are for the Android app', async ({ profile }) => {
  const { context, page } = await profile();
  await context.grantPermissions(['notifications']);

  await reachProfileStep(page);
  await fillProfile(page, {
    lastName: 'AGOSSOU',
    firstNames: 'Koffi Jean',
    pseudo: 'Koffi_229',
    password: 'Sésame-Ouidah-229',
  });
  await button(page, 'Créer mon profil').click();
  await shown(page.getByRole('heading', { name: 'Deux autorisations pour vous prévenir' }));

  // The notifications row: the sentence instead of "Autoriser" or "Activées".
  await shown(page.getByText(ANDROID_ONLY, { exact: true }));
  assert.equal(await button(page, 'Autoriser : Notifications').count(), 0);
  assert.equal(await page.getByLabel('Notifications : Activées', { exact: true }).count(), 0);

  // The background switch answers the sentence, not Android's "Toujours autoriser", and stays off.
  const onboardingSwitch = page.getByRole('switch', { name: 'Alertes appli fermée' });
  await onboardingSwitch.click();
  const stepAnswer = dialog(page, 'Alertes appli fermée');
  await shown(stepAnswer.getByText(ANDROID_ONLY, { exact: true }));
  assert.equal(await dialog(page, 'Autorisation nécessaire').count(), 0);
  await stepAnswer.getByRole('button', { name: 'OK' }).click();
  await gone(stepAnswer);
  assert.equal(await onboardingSwitch.isChecked(), false);

  await button(page, 'Continuer').click();
  await button(page, 'Ouvrir la carte').click();
  await mapShown(page);
  await button(page, PROFILE_BUTTON).click();
  await button(page, 'Réglages').first().click();

  const settingsSwitch = page.getByRole('switch', { name: 'Alertes app fermée' });
  await settingsSwitch.click();
  const settingsAnswer = dialog(page, 'Alertes app fermée');
  await shown(settingsAnswer.getByText(ANDROID_ONLY, { exact: true }));
  await settingsAnswer.getByRole('button', { name: 'OK' }).click();
  await gone(settingsAnswer);
  assert.equal(await settingsSwitch.isChecked(), false);

  // The test alert: the voice part plays, then the sentence for the notification part.
  await button(page, 'Tester une alerte').click();
  const testAnswer = dialog(page, 'Tester une alerte');
  await shown(testAnswer.getByText(ANDROID_ONLY, { exact: true }));
  await eventually(
    () => spoken(page),
    (said) => said.includes('Contrôle de vitesse à 300 mètres. Roulez prudemment.'),
    'the voice of the test alert',
  );
  assert.equal(await dialog(page, 'Notifications refusées').count(), 0);
});
