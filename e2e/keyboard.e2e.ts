// A keyboard and screen-reader user on the map: Escape closes what is open and
// the focus comes back to what opened it; the back button is "Retour"; a toast
// never covers the open sheet.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, dialog, marker, PROFILE_BUTTON, REPORT_BUTTON, signIn, toast } from './app';
import { createUser, moveBy, reportAs } from './backend';
import { COTONOU, e2e, eventually, gone, shown } from './harness';

/** The accessible name of the focused element. */
async function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim() ?? null) : null;
  });
}

e2e('Escape closes the sheets and dialogs, and the focus goes back to what opened them', async ({ stack, profile }) => {
  const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
  await reportAs(reporter, 'mobile_speed', moveBy(COTONOU, 300, 0));
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);

  // The report sheet, opened from the keyboard: the focus moves into it.
  await button(page, REPORT_BUTTON).focus();
  await page.keyboard.press('Enter');
  const reportSheet = page.getByRole('dialog', { name: 'Signaler une zone' });
  await shown(reportSheet);
  await eventually(
    () => focused(page),
    (name) => name === 'Signaler : Contrôle de vitesse',
    'the focus in the sheet',
  );
  await page.keyboard.press('Escape');
  await gone(reportSheet);
  await eventually(
    () => focused(page),
    (name) => name === REPORT_BUTTON,
    'the focus back on the report button',
  );

  // The zone sheet, opened from its marker with the keyboard.
  await marker(page, 'Contrôle de vitesse').focus();
  await page.keyboard.press('Enter');
  const zoneSheet = page.getByRole('dialog', { name: 'Contrôle de vitesse' });
  await shown(zoneSheet);
  await page.keyboard.press('Escape');
  await gone(zoneSheet);
  await eventually(
    () => focused(page),
    (name) => name === 'Contrôle de vitesse',
    'the focus back on the marker',
  );

  // A dialog: Escape answers it as its cancel button does.
  await button(page, PROFILE_BUTTON).click();
  await button(page, 'Réglages').first().click();
  await button(page, 'Supprimer mon compte').focus();
  await page.keyboard.press('Enter');
  await shown(dialog(page, 'Supprimer mon compte ?'));
  await page.keyboard.press('Escape');
  await gone(dialog(page, 'Supprimer mon compte ?'));
  await eventually(
    () => focused(page),
    (name) => name === 'Supprimer mon compte',
    'the focus back on the button',
  );
});

e2e('the header’s back button reads « Retour » and goes back', async ({ stack, profile }) => {
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);
  await button(page, PROFILE_BUTTON).click();
  await shown(page.getByRole('heading', { name: 'Profil', level: 1 }));
  await button(page, 'Mes papiers').click();
  await shown(page.getByRole('heading', { name: 'Mes papiers', level: 1 }));

  assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0, 'no English back button');
  await button(page, 'Retour').last().click();
  await shown(page.getByRole('heading', { name: 'Profil', level: 1 }));
  await button(page, 'Retour').last().click();
  await shown(button(page, REPORT_BUTTON));
});

e2e('a vote’s toast sits above the open sheet and covers none of it', async ({ stack, profile }) => {
  const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
  await reportAs(reporter, 'police_check', moveBy(COTONOU, 300, 0));
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);

  await marker(page, 'Contrôle routier').click();
  const sheet = page.getByRole('dialog', { name: 'Contrôle routier' });
  await shown(sheet);
  await button(page, 'Toujours là').click();
  const shownToast = toast(page, 'Présence confirmée, merci. +2 points.');
  await shown(shownToast);
  await shown(page.getByText('1 confirmation, 0 démenti', { exact: true }));

  // Read once the sheet has settled at its new height.
  const [toastBox, sheetBox] = await eventually(
    async () => [await shownToast.boundingBox(), await sheet.boundingBox()] as const,
    ([t, s]) => t !== null && s !== null && t.y + t.height <= s.y,
    'the toast above the top edge of the sheet',
  );
  assert.ok(toastBox && sheetBox);
  // And it is drawn over the sheet's layer, not under its backdrop.
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
    x: toastBox.x + 20,
    y: toastBox.y + toastBox.height / 2,
  });
  assert.match(onTop, /Présence confirmée/);
});

e2e(
  'an open sheet is a modal dialog: Tab and Shift+Tab go round its controls, never to the map',
  async ({ stack, profile }) => {
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);

    await button(page, REPORT_BUTTON).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Signaler une zone' });
    await shown(sheet);
    assert.equal(await sheet.getAttribute('aria-modal'), 'true');
    await eventually(
      () => focused(page),
      (name) => name === 'Signaler : Contrôle de vitesse',
      'the focus in the sheet',
    );
    const inSheet = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"][aria-modal="true"]')));
    // Three rows of kinds: each press lands on one of them, and past the last comes the first again.
    const forwards: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await inSheet(), `Tab ${i + 1} left the sheet for ${await focused(page)}`);
      forwards.push(await focused(page));
    }
    assert.deepEqual(forwards, [
      'Signaler : Contrôle routier',
      'Signaler : Contrôle fixe',
      'Signaler : Contrôle de vitesse',
      'Signaler : Contrôle routier',
    ]);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      assert.ok(await inSheet(), `Shift+Tab ${i + 1} left the sheet for ${await focused(page)}`);
    }
    // Back through the first, round to the last.
    assert.equal(await focused(page), 'Signaler : Contrôle de vitesse');

    // Closed, the keyboard reaches the map's controls again, the zone list's last.
    await page.keyboard.press('Escape');
    await gone(sheet);
    await eventually(
      () => focused(page),
      (name) => name === REPORT_BUTTON,
      'the focus back on the report button',
    );
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Recentrer sur ma position');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Zones autour de vous');
  },
);
