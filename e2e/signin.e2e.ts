/*
 * Creates an account and a zone in a first browser profile, then signs in from a second one that
 * shares only the pseudo and password. The sign-in form is tried empty, then with a wrong
 * password, then correctly. The zone is the proof of identity at the end.
 */
import assert from 'node:assert/strict';

import { button, field, mapShown, marker, onboard, REPORT_BUTTON, toast } from './app';
import { COTONOU, e2e, openApp, shown } from './harness';

e2e('an account made on one browser is found again on another with its pseudo and password', async ({ profile }) => {
  const first = await profile({ position: COTONOU });
  await onboard(first.page, {
    lastName: 'AGOSSOU',
    firstNames: 'Koffi Jean',
    pseudo: 'Koffi_229',
    password: 'Sésame-Ouidah-229',
  });
  await button(first.page, REPORT_BUTTON).click();
  await button(first.page, 'Signaler : Contrôle routier').click();
  await shown(toast(first.page, 'Merci, zone signalée.'));

  const { page } = await profile({ position: COTONOU });
  await openApp(page);
  await button(page, 'J’ai déjà un compte').click();
  await shown(
    page.getByText('Mot de passe oublié : il ne peut pas être récupéré. Créez un nouveau compte depuis l’accueil.'),
  );

  await button(page, 'Se connecter').click();
  await shown(page.getByText('Saisissez votre pseudo et votre mot de passe.', { exact: true }));

  await field(page, 'Pseudo').fill('Koffi _229 ');
  // Both the inner and the trailing space go, so the pseudo is already right and only the password
  // is wrong in the next attempt.
  assert.equal(await field(page, 'Pseudo').inputValue(), 'Koffi_229', 'spaces are dropped while typing');
  await field(page, 'Mot de passe').fill('sesame000');
  await button(page, 'Se connecter').click();
  await shown(page.getByText('Pseudo ou mot de passe incorrect.', { exact: true }));

  // Only the password is filled again: this attempt relies on the form keeping the pseudo after
  // the refusal.
  await field(page, 'Mot de passe').fill('Sésame-Ouidah-229');
  await button(page, 'Se connecter').click();
  await mapShown(page);

  // The same account: the zone reported on the first browser is this user's own.
  await marker(page, 'Contrôle routier').click();
  await shown(page.getByText("Signalée à l'instant par vous", { exact: true }));
  await shown(button(page, 'Retirer mon signalement'));
});
