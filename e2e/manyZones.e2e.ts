import assert from 'node:assert/strict';

import { button, marker, signIn } from './app';
import type { StackInfo } from './backend';
import { createUser, moveBy, placeZones } from './backend';
import { COTONOU, e2e, eventually, gone, shown } from './harness';

/** One speed check where the user stands, and 60 road checks on rings around, apart at the follow zoom. */
async function placeAround(stack: StackInfo): Promise<void> {
  const around = Array.from({ length: 60 }, (_, i) => {
    const at = moveBy(COTONOU, 400 + Math.floor(i / 12) * 300, (i % 12) * 30);
    return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
  });
  await placeZones(stack, [{ kind: 'mobile_speed', lat: COTONOU.latitude, lng: COTONOU.longitude }, ...around]);
}

e2e(
  'with many zones around, the map draws them itself and the zone list reaches each one',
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

    // No unseen button per zone stands between the map's controls.
    assert.equal(await page.getByRole('button', { name: /^Contrôle (routier|de vitesse)/ }).count(), 0);

    // Screen readers and the keyboard reach each zone through the list, nearest first.
    await button(page, 'Zones autour de vous').click();
    const list = page.getByRole('dialog', { name: 'Zones autour de vous' });
    await shown(list);
    const rows = list.getByRole('button', { name: /^Contrôle (routier|de vitesse), / });
    await eventually(
      () => rows.count(),
      (n) => n === 61,
      'a row per zone',
    );
    // Standing still, the rows have no side: the speed check where the user stands comes first.
    assert.equal(await rows.first().getAttribute('aria-label'), 'Contrôle de vitesse, 10 m');
    assert.match((await rows.nth(1).getAttribute('aria-label')) ?? '', /^Contrôle routier, 400 m$/);
    await rows.last().focus();
    await page.keyboard.press('Enter');
    await gone(list);
    const sheet = page.getByRole('dialog', { name: 'Contrôle routier' });
    await shown(sheet);
    // Closed, the focus goes back to the list's button.
    await page.keyboard.press('Escape');
    await gone(sheet);
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      (name) => name === 'Zones autour de vous',
      'the focus back on the list’s button',
    );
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
