/*
 * Runs two browser scenarios in which votes on reported zones turn into points, badge values and
 * ranks. Each one first creates accounts and zones through the backend helpers, then signs one of
 * those accounts in on a page and compares what the screen shows with the points the votes should
 * have earned. The first votes through the page itself, with one vote cast through the backend in
 * between, and ends by reading the stored profiles. The second casts its votes before signing in,
 * so the profile screen has totals to rank.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { badge, button, marker, PROFILE_BUTTON, signIn, toast } from './app';
import { createUser, moveBy, profileByPseudo, reportAs, voteAs } from './backend';
import { COTONOU, e2e, eventually, gone, shown } from './harness';

/** Presses the darkened map above an open sheet, which closes it. */
async function closeSheet(page: Page, title: string): Promise<void> {
  // A fixed point in page pixels: it has to fall on the map above the sheet, so a taller sheet or
  // another default viewport would call for a new point.
  await page.mouse.click(206, 160);
  await gone(page.getByRole('heading', { name: title, exact: true }));
}

e2e(
  'confirming and denying other users’ zones gives the voter and the reporter their points',
  async ({ stack, profile }) => {
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    const speedAt = moveBy(COTONOU, 300, 0);
    const policeAt = moveBy(COTONOU, 400, 180);
    await reportAs(reporter, 'mobile_speed', speedAt);
    // Only this zone's id is kept, because another account votes on it through the backend; the
    // speed zone is voted on through the page alone. The two kinds differ so that each marker name
    // matches one zone.
    const { zoneId: policeId } = await reportAs(reporter, 'police_check', policeAt);

    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);
    // Settles the starting value, so that the later 2 and 4 can only come from the votes below.
    await eventually(
      () => badge(page),
      (text) => text === '0',
      'the starting badge',
    );

    await marker(page, 'Contrôle de vitesse').click();
    await shown(page.getByRole('heading', { name: 'Contrôle de vitesse', exact: true }));
    await shown(page.getByText("Signalée à l'instant par Senan_BJ", { exact: true }));
    await shown(page.getByText('0 confirmation, 0 démenti', { exact: true }));
    await shown(page.getByText('Votre avis vous rapporte 2 points.', { exact: true }));
    await button(page, 'Toujours là').click();

    await shown(toast(page, 'Présence confirmée, merci. +2 points.'));
    // The open sheet follows the refreshed zone: its count, the user's vote, the footnote.
    await shown(page.getByText('1 confirmation, 0 démenti', { exact: true }));
    await shown(page.getByText('Vous pouvez changer d’avis si la situation évolue.', { exact: true }));
    assert.equal(await button(page, 'Toujours là').getAttribute('aria-pressed'), 'true');
    await eventually(
      () => badge(page),
      (text) => text === '2',
      'the badge after a confirmation',
    );

    // Changing one's mind counts, but earns nothing more.
    await button(page, 'Plus là').click();
    await shown(toast(page, 'Avis pris en compte, merci.'));
    // The new vote replaces the old one: the counts go from 1 and 0 to 0 and 1, not to 1 and 1.
    await shown(page.getByText('0 confirmation, 1 démenti', { exact: true }));
    await closeSheet(page, 'Contrôle de vitesse');

    // A fresh report denied before anyone confirmed it, from two phones of new
    // accounts, leaves the map (without a fine: neither has standing yet).
    const stranger = await createUser(stack, { pseudo: 'Afi.route' });
    // This denial has to come first and leave the zone standing, so that the one pressed on the
    // page is the second and removes it.
    assert.equal(await voteAs(stranger, policeId, false, policeAt), 'denied');
    await marker(page, 'Contrôle routier').click();
    await shown(page.getByRole('heading', { name: 'Contrôle routier', exact: true }));
    await button(page, 'Plus là').click();
    await shown(toast(page, 'Zone retirée de la carte. Merci. +2 points.'));
    // The sheet closes by itself with its zone, so closeSheet is not called here.
    await gone(page.getByRole('heading', { name: 'Contrôle routier', exact: true }));
    await gone(marker(page, 'Contrôle routier'));
    // 2 for the first vote, 0 for the changed one, 2 for this denial: 4.
    await eventually(
      () => badge(page),
      (text) => text === '4',
      'the badge after a denial',
    );

    assert.equal((await profileByPseudo(stack, 'Koffi_229'))?.points, 4);
    // +10 for the confirmed zone; no fine for the removed one, denied by accounts without standing
    assert.equal((await profileByPseudo(stack, 'Senan_BJ'))?.points, 10);
  },
);

e2e(
  'the profile shows the week’s points and ranks of the city and of the whole country',
  async ({ stack, profile }) => {
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const neighbour = await createUser(stack, { pseudo: 'Afi.route' });
    const speedAt = moveBy(COTONOU, 300, 0);
    const { zoneId } = await reportAs(reporter, 'mobile_speed', speedAt);
    // Each confirmation brings its voter 2 points and the reporter 10, so these two put Senan_BJ
    // at 20.
    await voteAs(me, zoneId, true, COTONOU);
    await voteAs(neighbour, zoneId, true, COTONOU);

    // In Parakou, far from the user's city.
    const parakou = { latitude: 9.3372, longitude: 2.6303 };
    const north = await createUser(stack, { pseudo: 'Moussa-Pk' });
    const voter = await createUser(stack, { pseudo: 'Rachida_N' });
    const far = await reportAs(north, 'police_check', parakou);
    await voteAs(voter, far.zoneId, true, parakou);

    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);
    await shown(marker(page, 'Contrôle de vitesse'));
    await eventually(
      () => badge(page),
      (text) => text === '2',
      'the badge',
    );
    await button(page, PROFILE_BUTTON).click();

    await shown(page.getByText('Koffi_229', { exact: true }));
    await shown(page.getByText('Encore 48 points pour Vigilant.', { exact: true }));
    // The label's parent element holds the figure too, ahead of the label, hence the startsWith
    // checks below.
    const stat = (label: string) => page.getByText(label, { exact: true }).locator('..').innerText();
    await eventually(
      () => stat('Cette semaine'),
      (text) => text.startsWith('2'),
      'this week’s points',
    );
    await eventually(
      () => stat('Rang à Cotonou'),
      (text) => text.startsWith('2e'),
      'the rank in Cotonou',
    );

    const city = ['1e, Senan_BJ, 20 points', '2e, Afi.route, 2 points', '2e, Koffi_229 (vous), 2 points'];
    for (const row of city) await shown(page.getByLabel(row, { exact: true }));
    // An immediate count, meaningful only once the rows above have shown that the board is loaded.
    assert.equal(await page.getByLabel(/Moussa-Pk/).count(), 0, 'the city board leaves out Parakou');
    assert.equal(await page.getByRole('tab', { name: 'Cotonou' }).getAttribute('aria-selected'), 'true');

    await page.getByRole('tab', { name: 'Tout le Bénin' }).click();
    // Equal points share a rank: 20, 10, 2, 2, 2 gives 1, 2, 3, 3, 3. Koffi_229 drops from second
    // to third because Moussa-Pk now counts.
    const national = [
      '1e, Senan_BJ, 20 points',
      '2e, Moussa-Pk, 10 points',
      '3e, Afi.route, 2 points',
      '3e, Koffi_229 (vous), 2 points',
      '3e, Rachida_N, 2 points',
    ];
    for (const row of national) await shown(page.getByLabel(row, { exact: true }));
    await eventually(
      () => stat('Rang au Bénin'),
      (text) => text.startsWith('3e'),
      'the national rank',
    );
  },
);
