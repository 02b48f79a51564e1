// The map with its remote style held (as on a poor connection), in both style
// settings: the build's own (the stack serves the style) and the public
// service (a second build, its style answered here by a small stand-in).
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { button, field, mapShown } from './app';
import { createUser, moveBy, placeZones, reportAs } from './backend';
import type { ApiUser } from './backend';
import { COTONOU, e2e, eventually, gone, shown, STACK_PORT, WEB_URL } from './harness';
import { pixelsOf } from './screenPixels';

/** The road checks' badge colour. */
const BADGE_BLUE = '#3E63DD';

const ROOT = resolve(__dirname, '..');
let publicUrl = '';
let publicServer: Server | null = null;

before(() => {
  const outDir = join(ROOT, 'dist', 'e2e-web-public');
  buildWeb({
    outDir,
    supabaseUrl: `http://127.0.0.1:${STACK_PORT}`,
    publishableKey: process.env.SUPABASE_PUBLISHABLE_KEY ?? 'sb_publishable_local_ezivel_dev_key',
    mapStyleHost: '',
  });
  return serveWeb(outDir, 0).then(({ server, url }: { server: Server; url: string }) => {
    publicServer = server;
    publicUrl = url;
  });
});

after(() => {
  publicServer?.close();
});

/** A remote style of its own: a background and a polygon, nothing to download beyond it. */
const STAND_IN_STYLE = {
  version: 8,
  name: 'Distante',
  sources: {
    land: {
      type: 'geojson',
      data: {
        type: 'Polygon',
        coordinates: [
          [
            [2.3, 6.3],
            [2.5, 6.3],
            [2.5, 6.45],
            [2.3, 6.45],
            [2.3, 6.3],
          ],
        ],
      },
    },
  },
  layers: [
    { id: 'fond', type: 'background', paint: { 'background-color': '#dfe8df' } },
    { id: 'terre', type: 'fill', source: 'land', paint: { 'fill-color': '#c8d8c8' } },
  ],
};

async function signInAt(page: Page, base: string, user: ApiUser): Promise<void> {
  await page.goto(`${base}/`);
  await button(page, 'J’ai déjà un compte').click();
  await field(page, 'Pseudo').fill(user.pseudo);
  await field(page, 'Mot de passe').fill(user.password);
  await button(page, 'Se connecter').click();
  await mapShown(page);
}

/** The towns' names on screen (a name that would cover a zone is hidden). */
function namedTowns(page: Page) {
  return page.locator('.ezivel-town:visible');
}

for (const setting of ['own', 'public'] as const) {
  e2e(
    `with the ${setting} style held, the zones and towns are on the base map at once, and stay when it comes`,
    async ({ stack, profile }) => {
      const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
      await reportAs(reporter, 'police_check', moveBy(COTONOU, 300, 45));
      // Enough more for the map's own layers to draw them, on the canvas.
      await placeZones(
        stack,
        Array.from({ length: 24 }, (_, i) => {
          // North of the user, clear of the name of Cotonou to the south.
          const at = moveBy(COTONOU, 600 + (i % 3) * 500, 270 + i * 7.5);
          return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
        }),
      );
      const me = await createUser(stack, { pseudo: 'Koffi_229' });
      const { context, page } = await profile({ position: COTONOU });

      const held: Route[] = [];
      const pattern = setting === 'own' ? '**/styles/**' : 'https://tiles.openfreemap.org/**';
      await context.route(pattern, (route) => {
        held.push(route);
      });
      await signInAt(page, setting === 'own' ? WEB_URL : publicUrl, me);

      await shown(namedTowns(page), 5000);
      await eventually(
        () => pixelsOf(page, BADGE_BLUE),
        (n) => n > 2000,
        'the zones drawn on the base map',
        5000,
      );
      assert.ok(held.length > 0, 'the style was asked for and is still held');

      // The style arrives: the zones never leave.
      for (const route of held.splice(0)) {
        if (setting === 'own') await route.continue();
        else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(STAND_IN_STYLE) });
      }
      for (let i = 0; i < 10; i++) {
        const drawn = await pixelsOf(page, BADGE_BLUE);
        assert.ok(drawn > 2000, `the zones stay through the swap (${drawn} pixels)`);
      }
      // The remote map, once drawn, names the towns itself (the build's own style is the base map: it keeps them).
      if (setting === 'public') await gone(page.locator('.ezivel-town'));
      else await shown(namedTowns(page));
      assert.ok((await pixelsOf(page, BADGE_BLUE)) > 2000, 'the zones on the remote map');
    },
  );
}
