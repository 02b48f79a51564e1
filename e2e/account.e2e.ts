/*
 * Walks one user through deleting an account: sign in, open the settings, cancel once, then
 * confirm. After each choice the backend helpers ask the server directly, so the stored profile is
 * checked apart from what the screens show.
 */
import assert from 'node:assert/strict';

import { button, dialog, PROFILE_BUTTON, signIn } from './app';
import { canSignIn, createUser, profileByPseudo } from './backend';
import { e2e, openApp, shown } from './harness';

/**
 * The \s+ accepts a space or a line break between the two sentences.
 */
const WELCOME = /Roulez informé\.\s+Roulez prudent\./;

e2e('deleting the account from the settings leads back to the welcome step', async ({ stack, profile }) => {
  const me = await createUser(stack, { pseudo: 'Koffi_229', firstNames: 'Koffi Jean', lastName: 'AGOSSOU' });
  const { page } = await profile();
  await signIn(page, me);
  await button(page, PROFILE_BUTTON).click();
  await button(page, 'Réglages').first().click();
  await shown(page.getByText('AGOSSOU Koffi Jean', { exact: true }));

  // Cancelling changes nothing.
  await button(page, 'Supprimer mon compte').click();
  const confirm = dialog(page, 'Supprimer mon compte ?');
  await shown(
    confirm.getByText(
      'Votre profil, votre nom et vos votes seront effacés. Les zones que vous avez signalées restent visibles, sans votre pseudo.',
    ),
  );
  await confirm.getByRole('button', { name: 'Annuler' }).click();
  await shown(button(page, 'Supprimer mon compte'));
  assert.ok(await profileByPseudo(stack, 'Koffi_229'));

  await button(page, 'Supprimer mon compte').click();
  // The search stays inside the dialog because this name matches by substring, and "Supprimer mon
  // compte" contains it too.
  await dialog(page, 'Supprimer mon compte ?').getByRole('button', { name: 'Supprimer' }).click();
  await shown(page.getByRole('heading', { name: WELCOME }));
  // These lookups run once without retrying, so they come after the welcome heading has appeared.
  assert.equal(await profileByPseudo(stack, 'Koffi_229'), null);
  assert.equal(await canSignIn(stack, 'Koffi_229', me.password), false);

  // Nothing of the account is left in this browser: it opens on the welcome step again.
  await openApp(page);
  await shown(page.getByRole('heading', { name: WELCOME }));
  assert.equal(await button(page, 'Supprimer mon compte').count(), 0);
});
