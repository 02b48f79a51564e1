/*
 * Blocks one script of the web build in the browser, signs in, and expects a French error screen
 * whose retry button brings the map once the block is lifted.
 */
import assert from 'node:assert/strict';

import { button, field, mapShown } from './app';
import { createUser } from './backend';
import { COTONOU, e2e, openApp, shown } from './harness';

e2e(
  'when the map’s code cannot be fetched the screen says so in French and a retry brings the map',
  async ({ stack, profile }) => {
    const me = await createUser(stack, { pseudo: 'Afi_Lokossa' });
    const { page } = await profile({ position: COTONOU });
    const chunk = '**/_expo/static/js/web/MapScreen-*.js';
    // Set before the first load, so the chunk cannot be fetched early; requests that don't match
    // still go through, and signing in works.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));

    await openApp(page);
    await button(page, 'J’ai déjà un compte').click();
    await field(page, 'Pseudo').fill(me.pseudo);
    await field(page, 'Mot de passe').fill(me.password);
    await button(page, 'Se connecter').click();
    await shown(page.getByRole('heading', { name: 'Serveur injoignable. Vérifiez votre connexion.', exact: true }));
    assert.equal(await page.getByText(/something went wrong/i).count(), 0);

    // Lifted before the retry, which would otherwise fail again.
    await page.unroute(chunk);
    await button(page, 'Réessayer').click();
    await mapShown(page);
  },
);
