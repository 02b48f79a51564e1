import assert from 'node:assert/strict';

import { marker, signIn } from './app';
import type { StackInfo } from './backend';
import { createUser, moveBy, placeZones } from './backend';
import { COTONOU, e2e, eventually, shown } from './harness';

/** One speed check where the user stands, and 60 road checks on rings around, apart at the follow zoom. */
async function placeAround(stack: StackInfo): Promise<void> {
  const around = Array.from({ length: 60 }, (_, i) => {
    const at = moveBy(COTONOU, 400 + Math.floor(i / 12) * 300, (i % 12) * 30);
    return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
  });
  await placeZones(stack, [{ kind: 'mobile_speed', lat: COTONOU.latitude, lng: COTONOU.longitude }, ...around]);
}

e2e(
  'with many zones around, the map draws them itself and screen readers still reach each one',
  async ({ stack, profile }) => {
    await placeAround(stack);

    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);

    const you = page.getByRole('img', { name: 'Votre position', exact: true });
    await shown(you);
    // Drawn on the map's canvas, the zones are no marker views any more.
    await eventually(
      () => page.locator('canvas').count(),
      (n) => n > 0,
      'the map canvas',
    );
    assert.equal(await marker(page, 'Contrôle routier').count(), 0);
    assert.equal(await marker(page, 'Contrôle de vitesse').count(), 0);

    // Screen readers and the keyboard still reach each zone by its label.
    const speedCheck = page.getByRole('button', { name: 'Contrôle de vitesse', exact: true });
    await eventually(
      () => page.getByRole('button', { name: 'Contrôle routier', exact: true }).count(),
      (n) => n === 60,
      'a button per road check',
    );
    // Nearest first: the speed check where the user stands comes before every road check.
    const zoneButtons = page.getByRole('button', { name: /^Contrôle (routier|de vitesse)$/ });
    assert.equal(await zoneButtons.first().getAttribute('aria-label'), 'Contrôle de vitesse');
    await speedCheck.focus();
    await page.keyboard.press('Enter');
    const sheetTitle = page.getByRole('heading', { name: 'Contrôle de vitesse', exact: true });
    await shown(sheetTitle);
  },
);

e2e('with many zones around, a press on one drawn by the map opens its sheet', async ({ stack, profile }) => {
  await placeAround(stack);
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);
  const you = page.getByRole('img', { name: 'Votre position', exact: true });
  await shown(you);

  // The user's mark lets presses through to the zone beneath it.
  await eventually(
    async () => {
      const box = await you.boundingBox();
      if (!box) return false;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return page.getByRole('heading', { name: 'Contrôle de vitesse', exact: true }).isVisible();
    },
    (open) => open,
    'the speed check’s sheet after a press on its spot',
  );
});
