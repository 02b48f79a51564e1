/*
 * Follows one report from an offline page to the server, through two accounts. The first user's
 * page shows what the app displays, while the second account queries the backend to tell what has
 * really arrived. Sign-in comes before the network is cut, since it needs the backend.
 */
import assert from 'node:assert/strict';

import { button, marker, REPORT_BUTTON, signIn, toast } from './app';
import { createUser, zonesAround } from './backend';
import { COTONOU, e2e, eventually, shown } from './harness';

const KEPT = 'Pas de réseau : signalement gardé, il partira dès le retour du réseau.';

e2e(
  'a report made without network is kept, drawn faded, and sent when the network returns',
  async ({ stack, profile }) => {
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const other = await createUser(stack, { pseudo: 'Senan_BJ' });
    const { context, page } = await profile({ position: COTONOU });
    await signIn(page, me);

    await context.setOffline(true);
    await button(page, REPORT_BUTTON).click();
    await button(page, 'Signaler : Contrôle de vitesse').click();
    await shown(toast(page, KEPT));
    await shown(marker(page, 'Contrôle de vitesse'));
    const faded = Number(await marker(page, 'Contrôle de vitesse').evaluate((node) => getComputedStyle(node).opacity));
    assert.ok(faded < 0.6, `the waiting zone is faded (opacity ${faded})`);
    // Cutting the network affects only the browser context, so this query from the test process
    // still gets a real answer.
    assert.deepEqual(await zonesAround(other, COTONOU), [], 'nothing reached the server');

    await context.setOffline(false);
    const zones = await eventually(
      () => zonesAround(other, COTONOU),
      (list) => list.length > 0,
      'the kept report on the server',
      30000,
    );
    assert.equal(zones.length, 1);
    assert.equal(zones[0].kind, 'mobile_speed');
    assert.equal(zones[0].reporter_pseudo, 'Koffi_229');
    // The two opacity bounds, below 0.6 while waiting and above 0.9 once sent, leave a gap, so a
    // half-faded marker passes neither check.
    await eventually(
      () => marker(page, 'Contrôle de vitesse').evaluate((node) => Number(getComputedStyle(node).opacity)),
      (opacity) => opacity > 0.9,
      'the zone at full strength once on the server',
      30000,
    );
    // Sent once: later tries change nothing.
    await page.waitForTimeout(2000);
    // A repeated send that created a second zone would make this 2.
    assert.equal((await zonesAround(other, COTONOU)).length, 1);
  },
);
