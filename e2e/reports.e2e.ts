/*
 * Takes one user through two reports: a new zone that is then undone, and one that joins a zone
 * another user has already placed. Each step is checked on the page and through the other
 * account's query to the backend. The order matters, because the undo must empty the server before
 * the merge part can expect exactly one zone.
 */
import assert from 'node:assert/strict';

import { button, marker, REPORT_BUTTON, signIn, toast } from './app';
import { createUser, moveBy, reportAs, zonesAround } from './backend';
import { COTONOU, e2e, gone, shown, spoken } from './harness';

e2e(
  'a report shows on the map, its undo removes it, and a report of a known zone is merged',
  async ({ stack, profile }) => {
    const other = await createUser(stack, { pseudo: 'Senan_BJ' });
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);

    await button(page, REPORT_BUTTON).click();
    await shown(page.getByRole('heading', { name: 'Signaler une zone' }));
    await shown(page.getByText('À votre position actuelle', { exact: true }));
    await button(page, 'Signaler : Contrôle de vitesse').click();

    await shown(toast(page, 'Merci, zone signalée.'));
    await shown(marker(page, 'Contrôle de vitesse'));
    const [mine] = await zonesAround(other, COTONOU);
    // With an empty list `mine` is undefined, and `?.` turns that into a failed comparison instead
    // of a TypeError.
    assert.equal(mine?.kind, 'mobile_speed');
    assert.equal(mine?.reporter_pseudo, 'Koffi_229');
    // The reporter is neither warned of the zone they stand on nor shown it on the banner.
    const banner = page.getByRole('alert').filter({ hasText: 'roulez prudemment' });
    // Absence cannot be polled for, as a count of 0 would pass at once; the pause gives a wrong
    // banner time to appear.
    await new Promise((ok) => setTimeout(ok, 1000));
    assert.equal(await banner.count(), 0, 'no banner for the zone just reported');

    await button(page, 'Annuler').click();
    await shown(toast(page, 'Signalement annulé.'));
    await gone(marker(page, 'Contrôle de vitesse'));
    assert.deepEqual(await zonesAround(other, COTONOU), []);

    // Another user's police check 120 m away: reporting the same kind here joins it.
    const nearby = moveBy(COTONOU, 120, 90);
    const { zoneId } = await reportAs(other, 'police_check', nearby);
    await button(page, REPORT_BUTTON).click();
    await button(page, 'Signaler : Contrôle routier').click();
    await shown(toast(page, 'Zone déjà signalée. Votre confirmation est prise en compte.'));
    assert.equal(await button(page, 'Annuler').count(), 0, 'a merged report has no undo');
    await shown(marker(page, 'Contrôle routier'));
    assert.equal(await marker(page, 'Contrôle routier').count(), 1);

    const zones = await zonesAround(other, COTONOU);
    assert.equal(zones.length, 1);
    // The id returned to the other user, together with one confirmation, shows that the second
    // report was added to the existing zone rather than replacing it.
    assert.equal(zones[0].id, zoneId);
    assert.equal(zones[0].confirmations, 1);

    await new Promise((ok) => setTimeout(ok, 1000));
    assert.deepEqual(await spoken(page), [], 'no alert for the zones the user reported or confirmed by reporting');
    // A locator is looked up anew at each count, so the one built before the undo sees the present
    // page.
    assert.equal(await banner.count(), 0, 'no banner for the zone joined by reporting');
  },
);
