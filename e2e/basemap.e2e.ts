import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { distanceM } from '../geodesy/geo';
import type { LatLng } from '../geodesy/geo';
import { BASE_MAP as baseMap } from '../map/baseMapData';
import { marker, signIn } from './app';
import { between, createUser, moveBy, reportAs } from './backend';
import { e2e, shown } from './harness';

const OUTPUT_DIR = resolve(__dirname, 'output');
const COTONOU = { latitude: 6.3654, longitude: 2.4183 };
const GODOMEY = { latitude: 6.3975, longitude: 2.339 };
/** On the RNIE 1 as the base map draws it, 350 m west of Cotonou's centre. */
const ON_ROAD = between(COTONOU, GODOMEY, 0.04);

type Road = { properties: { layer: string }; geometry: { type: string; coordinates: number[][] } };

/** Metres from a point to the nearest road of the base map (flat over such short distances). */
function toNearestRoad(point: LatLng): number {
  // Stays Infinity when the base map holds no road, which makes the caller's "< 5" check fail.
  let best = Infinity;
  for (const feature of baseMap.features as Road[]) {
    if (feature.properties.layer !== 'road') continue;
    // Coordinates come longitude first. Only the first two points are read, so a road feature
    // counts as one straight segment.
    const [[lngA, latA], [lngB, latB]] = feature.geometry.coordinates;
    const a = { latitude: latA, longitude: lngA };
    const b = { latitude: latB, longitude: lngB };
    const ab = distanceM(a, b);
    let lo = 0;
    let hi = 1;
    // the distance along a straight segment is convex: narrow it down
    for (let i = 0; i < 60; i++) {
      // Compare the points at one and two thirds of the interval and drop the outer third on the
      // farther side. From 0 to 1, m1 is 1/3 and m2 is 2/3; if m1 is nearer, hi becomes 2/3. Each
      // pass keeps two thirds, so 60 passes leave about 3e-11 of the segment.
      const m1 = lo + (hi - lo) / 3;
      const m2 = hi - (hi - lo) / 3;
      if (distanceM(point, between(a, b, m1)) < distanceM(point, between(a, b, m2))) hi = m2;
      else lo = m1;
    }
    best = Math.min(best, ab === 0 ? distanceM(point, a) : distanceM(point, between(a, b, lo)));
  }
  return best;
}

/** No network beyond this machine, and the stack's own map styles unreachable too: only what the app carries. */
async function cutOff(context: BrowserContext, remote: string[]): Promise<void> {
  // Must be in place before signIn opens the app, or the first requests would get through. Other
  // local requests continue, since signing in and loading zones need the backend.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    if (!local || url.pathname.startsWith('/styles/')) {
      remote.push(url.href);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
}

function town(page: Page, name: string) {
  // The anchors demand the whole text, where a plain string would match a substring. The name goes
  // into the pattern unescaped, so it must hold no special regular expression characters.
  return page.locator('.ezivel-town').filter({ hasText: new RegExp(`^${name}$`) });
}

for (const scheme of ['light', 'dark'] as const) {
  e2e(
    `offline, the ${scheme} map shows its own base map with the towns' names and the zone on its road`,
    async ({ stack, profile }) => {
      assert.ok(toNearestRoad(ON_ROAD) < 5, 'the zone is reported on a road of the base map');
      const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
      await reportAs(reporter, 'police_check', ON_ROAD);
      const me = await createUser(stack, { pseudo: 'Koffi_229' });

      const { context, page } = await profile({ position: moveBy(ON_ROAD, 150, 200), colorScheme: scheme });
      const blocked: string[] = [];
      await cutOff(context, blocked);
      await signIn(page, me);

      await shown(marker(page, 'Contrôle routier'));
      await shown(town(page, 'Cotonou'));
      assert.ok(
        blocked.some((url) => url.includes('/styles/')),
        'the map asked for its style and did without it',
      );
      // The zone's marker stands on the point reported on the road.
      const zoneBox = await marker(page, 'Contrôle routier').boundingBox();
      const cotonouBox = await town(page, 'Cotonou').boundingBox();
      const viewport = page.viewportSize();
      assert.ok(zoneBox && cotonouBox && viewport);
      assert.ok(cotonouBox.x > zoneBox.x, 'Cotonou lies east of the zone, as on the ground');
      assert.ok(cotonouBox.x + cotonouBox.width <= viewport.width && cotonouBox.y >= 0, 'the name is on screen');

      mkdirSync(OUTPUT_DIR, { recursive: true });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(OUTPUT_DIR, `basemap-${scheme}-street.png`) });

      // Zoomed out, the border and the other towns around come into view.
      const map = page.getByTestId('zone-map');
      const box = await map.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(120);
      }
      // Names off screen are hidden, not cut: these two lie within this view.
      await shown(town(page, 'Porto-Novo'));
      await shown(town(page, 'Abomey-Calavi'));
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(OUTPUT_DIR, `basemap-${scheme}-region.png`) });
    },
  );
}
