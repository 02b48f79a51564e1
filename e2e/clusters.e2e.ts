import assert from 'node:assert/strict';

import { signIn } from './app';
import { createUser, moveBy, placeZones } from './backend';
import { COTONOU, e2e, eventually, shown } from './harness';
import { enclosedBy, findColour, pixelsOf } from './screenPixels';

/** A road check's halo (its colour at 18 % over the light base map's land): only single zones have one. */
const HALO = '#D3DAF2';
/** The road checks' colour, on their badges and on the groups of them. */
const ROAD_CHECK = '#3E63DD';

/** Forty road checks in rings around the user, 500 to 1550 m away. */
const RINGS = Array.from({ length: 40 }, (_, i) => {
  const at = moveBy(COTONOU, 500 + Math.floor(i / 10) * 350, (i % 10) * 36);
  return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
});

e2e(
  'zoomed out, the zones are grouped; pressing a group zooms in; at street zoom each zone stands alone',
  async ({ stack, profile }) => {
    await placeZones(stack, RINGS);
    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const { page, context } = await profile({ position: COTONOU });
    await signIn(page, me);

    const street = await eventually(
      () => pixelsOf(page, HALO, 6),
      (n) => n > 3000,
      'single zones with their halos at street zoom',
    );

    const map = page.getByTestId('zone-map');
    const box = await map.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    await eventually(
      () => pixelsOf(page, HALO, 6),
      (n) => n < street / 5,
      'hardly a single zone left zoomed out: groups instead',
    );
    // Groups in the road checks' colour on the map (below the banner, beside the user's dot).
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const onGroups = (await findColour(page, ROAD_CHECK, 10)).points.filter(
      ({ x, y }) => y > 140 && y < box.height - 120 && Math.hypot(x - centre.x, y - centre.y) > 14,
    );
    assert.ok(onGroups.length > 200, `groups in the road checks' colour (${onGroups.length} pixels)`);

    // A press on a group opens it, as a move of the user's own: the map stops following.
    const recentre = page.getByRole('button', { name: 'Recentrer sur ma position' });
    assert.equal(await recentre.getAttribute('aria-pressed'), 'true', 'following before the press');
    const { x, y } = onGroups[Math.floor(onGroups.length / 2)];
    await page.mouse.click(x, y);
    await eventually(
      () => pixelsOf(page, HALO, 6),
      (n) => n > 1000,
      'single zones again after the press',
    );
    assert.equal(await page.getByRole('heading', { name: 'Contrôle routier' }).count(), 0, 'no zone sheet opened');
    await eventually(
      () => recentre.getAttribute('aria-pressed'),
      (selected) => selected === 'false',
      'no longer following after the press',
    );
    // The next fix leaves the opened group on screen.
    await context.setGeolocation(moveBy(COTONOU, 40, 0));
    await page.waitForTimeout(1500);
    assert.equal(await recentre.getAttribute('aria-pressed'), 'false', 'still not following after a new fix');
  },
);

e2e('a group shows its count from the first frame it is drawn in', async ({ stack, profile }) => {
  // Two rows of six road checks (enough for the map's layers), a kilometre north and south: two groups of six.
  await placeZones(
    stack,
    [0, 180].flatMap((bearing) =>
      [0, 1, 2, 3, 4, 5].map((k) => {
        const at = moveBy(moveBy(COTONOU, 1000, bearing), k * 25, 90);
        return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
      }),
    ),
  );
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);
  await eventually(
    () => pixelsOf(page, HALO, 6),
    (n) => n > 400,
    'single zones at street zoom',
  );

  // One step from street zoom to the groups' zoom: the count of two is asked for there first.
  await page.locator('.maplibregl-canvas').focus();
  await page.keyboard.press('Shift+Minus');
  const box = await page.getByTestId('zone-map').boundingBox();
  assert.ok(box);
  await eventually(
    () => pixelsOf(page, HALO, 6),
    (n) => n < 50,
    'no single zone left: two groups',
  );
  // White figures on the groups' discs, below the banner (whose text is white on the same blue).
  await eventually(
    async () =>
      (await enclosedBy(page, '#FFFFFF', ROAD_CHECK)).filter(({ y }) => y > 140 && y < box.height - 120).length,
    (n) => n > 20,
    'the counts on the groups',
  );
});

e2e('zoomed out, a town is named beside a group, where one of its zones lies', async ({ stack, profile }) => {
  // Eleven road checks in town and one 13 km out towards Porto-Novo, under the name
  // Porto-Novo takes on screen at zoom 9, where all twelve make one group over Cotonou.
  await placeZones(stack, [
    ...Array.from({ length: 11 }, (_, i) => {
      const at = moveBy(COTONOU, 400, i * 32);
      return { kind: 'police_check', lat: at.latitude, lng: at.longitude };
    }),
    (({ latitude, longitude }) => ({ kind: 'police_check', lat: latitude, lng: longitude }))(
      moveBy(COTONOU, 13000, 59),
    ),
  ]);
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU });
  await signIn(page, me);
  await eventually(
    () => pixelsOf(page, HALO, 6),
    (n) => n > 1500,
    'single zones at street zoom',
  );

  await page.locator('.maplibregl-canvas').focus();
  // Street zoom to zoom 9 (the first key only gives the map the keyboard).
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(600);
  }
  await eventually(
    () => pixelsOf(page, HALO, 6),
    (n) => n < 300,
    'one group, no single zone',
  );
  await shown(page.locator('.ezivel-town').filter({ hasText: /^Porto-Novo$/ }));
});
