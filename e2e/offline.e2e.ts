/*
 * Shows a zone on the map, stops the backend while the page stays open, and checks that the page
 * reports cached data without dropping the zone.
 */
import assert from 'node:assert/strict';

import { marker, signIn } from './app';
import { createUser, moveBy, reportAs } from './backend';
import { COTONOU, e2e, shown } from './harness';

e2e('when the backend cannot be reached the map says so and keeps the zones it has', async ({ stack, profile }) => {
  const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
  await reportAs(reporter, 'police_check', moveBy(COTONOU, 600, 45));
  const me = await createUser(stack, { pseudo: 'Koffi_229' });

  const { context, page } = await profile({ position: COTONOU });
  await signIn(page, me);
  await shown(marker(page, 'Contrôle routier'));
  // Checked while the backend still runs, so the notice seen later can be tied to the stop.
  assert.equal(await page.getByText('Hors connexion, données en cache', { exact: true }).count(), 0);

  // The harness stops the stack once more when the test ends, so stop must bear a second call.
  await stack.stop();
  // Moving more than a kilometre asks for the zones again.
  await context.setGeolocation(moveBy(COTONOU, 1200, 270));
  await shown(page.getByText('Hors connexion, données en cache', { exact: true }), 30000);
  assert.equal(await marker(page, 'Contrôle routier').count(), 1, 'the zones already shown stay');
});
