import assert from 'node:assert/strict';

import {
  badge,
  button,
  CONSENT_LABEL,
  field,
  fillProfile,
  finishOnboarding,
  mapShown,
  PROFILE_BUTTON,
  reachProfileStep,
} from './app';
import { canSignIn, createUser, profileByPseudo } from './backend';
import { e2e, eventually, openApp, shown } from './harness';

e2e('a new user goes from the welcome page through every step to the map', async ({ stack, profile }) => {
  const { page } = await profile();
  await openApp(page);

  await shown(page.getByRole('heading', { name: /Roulez informé\.\s+Roulez prudent\./ }));
  await button(page, 'Commencer').click();

  // The stories have a header with "Passer" but no progress.
  await shown(button(page, 'Passer'));
  assert.equal(await page.getByLabel(/^Étape \d sur 3$/).count(), 0);
  await button(page, 'Passer').click();

  await shown(page.getByLabel('Étape 1 sur 3', { exact: true }));
  const moto = page.getByRole('radio', { name: 'Moto ou zémidjan. Téléphone en poche, la voix vous prévient' });
  await moto.click();
  assert.equal(await moto.getAttribute('aria-checked'), 'true');
  await button(page, 'Continuer').click();

  await shown(page.getByLabel('Étape 2 sur 3', { exact: true }));
  // An empty form never reaches the backend: the first issue shows instead.
  await button(page, 'Créer mon profil').click();
  await shown(page.getByText('Indiquez votre nom.', { exact: true }));

  await field(page, 'Pseudo public').fill('Koffi 229');
  assert.equal(await field(page, 'Pseudo public').inputValue(), 'Koffi229', 'spaces are dropped while typing');
  await shown(page.getByText('Signalée à l’instant par Koffi229'));

  await fillProfile(page, {
    lastName: 'AGOSSOU',
    firstNames: 'Koffi Jean',
    pseudo: 'Koffi_229',
    password: 'Sésame-Ouidah-229',
  });
  await button(page, 'Créer mon profil').click();

  await shown(page.getByLabel('Étape 3 sur 3', { exact: true }));
  // The browser profile allows the location: the row says so and "Plus tard" is not offered.
  await shown(page.getByLabel('Position : Activée', { exact: true }));
  assert.equal(await button(page, 'Plus tard').count(), 0);
  await button(page, 'Continuer').click();

  await shown(page.getByRole('heading', { name: 'Tout est prêt, Koffi.' }));
  await button(page, 'Ouvrir la carte').click();
  await mapShown(page);
  await shown(button(page, 'Recentrer sur ma position'));

  // The account exists on the server, with its password.
  const created = await profileByPseudo(stack, 'Koffi_229');
  assert.ok(created, 'the profile was created');
  assert.equal(created.points, 0);
  await eventually(
    () => badge(page),
    (text) => text === '0',
    'the profile badge',
  );
  assert.ok(await canSignIn(stack, 'Koffi_229', 'Sésame-Ouidah-229'), 'pseudo and password sign in');

  // Opening the app again goes straight to the map.
  await page.reload();
  await mapShown(page);

  // The vehicle chosen in the flow is the one the settings show.
  await button(page, PROFILE_BUTTON).click();
  await button(page, 'Réglages').first().click();
  await shown(button(page, 'Moto'));
  assert.equal(await button(page, 'Moto').getAttribute('aria-pressed'), 'true');
  assert.equal(await button(page, 'Voiture').getAttribute('aria-pressed'), 'false');
});

e2e('a pseudo that is already taken is refused and the form keeps what was typed', async ({ stack, profile }) => {
  await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile();
  await reachProfileStep(page);

  // Pseudos are told apart without regard to case.
  const form = { lastName: 'AGOSSOU', firstNames: 'Koffi Jean', pseudo: 'koffi_229', password: 'Sésame-Ouidah-229' };
  await fillProfile(page, form);
  await button(page, 'Créer mon profil').click();
  await shown(page.getByText('Ce pseudo est déjà pris.', { exact: true }));
  assert.equal(await field(page, 'Nom').inputValue(), 'AGOSSOU');
  assert.equal(await field(page, 'Pseudo public').inputValue(), 'koffi_229');
  assert.equal(await page.getByRole('switch', { name: CONSENT_LABEL }).isChecked(), true);

  // Typing clears the message; another pseudo goes through.
  await field(page, 'Pseudo public').fill('Koffi_BJ');
  assert.equal(await page.getByText('Ce pseudo est déjà pris.', { exact: true }).count(), 0);
  await finishOnboarding(page);
  assert.ok(await profileByPseudo(stack, 'Koffi_BJ'));
});
