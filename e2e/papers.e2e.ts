/*
 * Types expiry dates into the papers form, saves them, and reads them back after a reload. The
 * valid dates are computed from today, so the expected day counts don't depend on when the test
 * runs. An invalid date is entered between them, to check that it blocks saving and that
 * correcting it lifts the block.
 */
import assert from 'node:assert/strict';

import { button, dialog, field, PROFILE_BUTTON, signIn } from './app';
import { createUser } from './backend';
import { e2e, shown } from './harness';

const DAY_MS = 86400000;

/** The date `days` from today in Benin (no daylight saving), as DD/MM/YYYY. */
function dayFromToday(days: number): string {
  // The time zone is the one the harness gives the page, so both agree on what today is. At 23:30
  // UTC on 10 March it is 00:30 on the 11th in Benin, and dayFromToday(20) gives 31/03.
  return new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Africa/Porto-Novo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() + days * DAY_MS));
}

/**
 * The slashes are dropped because the field puts them in itself: typing 31022026 leaves
 * 31/02/2026.
 */
const digits = (date: string) => date.replace(/\//g, '');
const ANDROID_ONLY = 'Les rappels et les alertes en arrière-plan sont disponibles dans l’application Android.';

e2e(
  'papers saved with their dates show the days left and are there again on the next visit',
  async ({ stack, profile }) => {
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { context, page } = await profile();
    // Granted up front, so the refusal dialog looked for after saving would not stem from a denied
    // permission.
    await context.grantPermissions(['notifications']);
    await signIn(page, me);
    await button(page, PROFILE_BUTTON).click();
    await button(page, 'Mes papiers').click();
    await shown(page.getByText(/^Les contrôles routiers vérifient vos papiers\./));

    const insurance = dayFromToday(20);
    await field(page, 'Assurance').pressSequentially(digits(insurance));
    assert.equal(await field(page, 'Assurance').inputValue(), insurance);
    await shown(page.getByText('Expire dans 20 jours', { exact: true }));

    // Ten characters that are no date: the error shows at once, and saving stores nothing.
    await field(page, 'Visite technique').pressSequentially('31022026');
    assert.equal(await field(page, 'Visite technique').inputValue(), '31/02/2026');
    await shown(page.getByText('Date invalide (JJ/MM/AAAA)', { exact: true }));
    const saveButton = button(page, 'Enregistrer et programmer les rappels');
    // A function, because the colour is read twice: while a date is invalid and again after the
    // correction.
    const colours = () => saveButton.evaluate((el) => getComputedStyle(el).backgroundColor);
    const mutedColour = await colours();
    await button(page, 'Enregistrer et programmer les rappels').click();
    // Gives a dialog time to open before its absence is checked.
    await new Promise((ok) => setTimeout(ok, 500));
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'nothing is saved while a date is invalid');

    const inspection = dayFromToday(-3);
    // Emptied first, as the typed keys would otherwise add to the invalid date.
    await field(page, 'Visite technique').fill('');
    await field(page, 'Visite technique').pressSequentially(digits(inspection));
    await shown(page.getByText('Expiré depuis 3 jours', { exact: true }));
    assert.equal(await page.getByText('Date invalide (JJ/MM/AAAA)', { exact: true }).count(), 0);
    // Muted while a date was invalid, in the form's colours again once all are valid.
    assert.notEqual(await colours(), mutedColour);

    await button(page, 'Enregistrer et programmer les rappels').click();
    // The browser cannot deliver reminders, whatever it allows: the dates are kept
    // and the dialog says where the reminders are.
    const saved = dialog(page, 'Dates enregistrées');
    await shown(saved.getByText(ANDROID_ONLY, { exact: true }));
    assert.equal(await dialog(page, 'Notifications refusées').count(), 0);
    await saved.getByRole('button', { name: 'OK' }).click();

    await page.reload();
    await shown(field(page, 'Assurance'));
    assert.equal(await field(page, 'Assurance').inputValue(), insurance);
    assert.equal(await field(page, 'Visite technique').inputValue(), inspection);
    // Never typed in, so it must come back empty and not with another paper's date.
    assert.equal(await field(page, 'Vignette').inputValue(), '');
    await shown(page.getByText('Expire dans 20 jours', { exact: true }));
    await shown(page.getByText('Expiré depuis 3 jours', { exact: true }));
  },
);
