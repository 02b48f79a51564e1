import assert from 'node:assert/strict';

import { formatDistance } from '../geodesy/geo';
import { button, PROFILE_BUTTON, signIn } from './app';
import { between, createUser, reportAs, routeZones } from './backend';
import { COTONOU, e2e, eventually, shown } from './harness';

const BOHICON = { latitude: 7.1783, longitude: 2.0667 };
const DASSA = { latitude: 7.75, longitude: 2.1833 };
const PORTO_NOVO = { latitude: 6.4969, longitude: 2.6283 };
const COTONOU_NODE = { latitude: 6.3654, longitude: 2.4183 };
const DJEREGBE = { latitude: 6.418, longitude: 2.565 };

e2e(
  'a trip from Cotonou to Parakou lists the zone reported on that road and only that one',
  async ({ stack, profile }) => {
    // three drivers: one could not report in Dassa and Porto-Novo within a second
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    const onRoad = between(BOHICON, DASSA, 0.8);
    await reportAs(reporter, 'mobile_speed', onRoad);
    await reportAs(await createUser(stack, { pseudo: 'Afi.route' }), 'police_check', PORTO_NOVO);
    // Behind the departure, on the road east towards Porto-Novo: close to the
    // route's first point, yet no part of the road ahead.
    await reportAs(
      await createUser(stack, { pseudo: 'Moussa-Pk' }),
      'police_check',
      between(COTONOU_NODE, DJEREGBE, 0.15),
    );

    const me = await createUser(stack, { pseudo: 'Koffi_229' });
    const [expected, ...others] = await routeZones(me, COTONOU, 'parakou');
    assert.ok(expected, 'the server finds the zone on the road');
    assert.equal(others.length, 0, JSON.stringify([expected, ...others]));

    const { page } = await profile({ position: COTONOU });
    await signIn(page, me);
    await button(page, PROFILE_BUTTON).click();
    await button(page, 'Grand trajet').click();

    await shown(page.getByText('Où allez-vous ?', { exact: true }));
    await shown(
      page.getByText(
        'Départ : votre position, près de Cotonou. Trajet par les grands axes, zones à 6 km de la route au plus.',
        { exact: true },
      ),
    );
    await shown(button(page, 'Parakou'));
    assert.equal(await button(page, 'Cotonou').count(), 0, 'the departure city is not offered');

    // The chips in French alphabetical order, accents aside, not in byte order.
    const chips = await page.getByRole('button').allInnerTexts();
    const among = (names: string[]) => chips.filter((text) => names.includes(text.trim())).map((text) => text.trim());
    for (const run of [
      ['Kérou', 'Kétou', 'Kouandé'],
      ['Péhunco', 'Porto-Novo'],
      ['Savè', 'Sèmè-Podji'],
    ]) {
      assert.deepEqual(among(run), run);
    }

    await button(page, 'Parakou').click();
    assert.equal(await button(page, 'Parakou').getAttribute('aria-pressed'), 'true');
    await shown(page.getByRole('heading', { name: '1 zone jusqu’à Parakou', exact: true }));
    const row = `Contrôle de vitesse, dans ${formatDistance(expected.along_m)}, vers ${expected.near_city}`;
    await shown(page.getByLabel(row, { exact: true }));
    assert.equal(await page.getByLabel(/^Contrôle routier, dans/).count(), 0);

    // Another destination asks again: nothing reported on the road to Ouidah.
    await button(page, 'Ouidah').click();
    await shown(page.getByRole('heading', { name: 'Aucune zone signalée jusqu’à Ouidah pour l’instant', exact: true }));
  },
);

e2e('on a small screen, choosing a destination brings its answer into view', async ({ stack, profile }) => {
  const me = await createUser(stack, { pseudo: 'Koffi_229' });
  const { page } = await profile({ position: COTONOU, viewport: { width: 320, height: 480 } });
  await signIn(page, me);
  await button(page, PROFILE_BUTTON).click();
  // Far down the small screen, while the profile's cards are still loading in
  // above it and moving it: pressed again until the trip opens.
  await eventually(
    async () => {
      if (await page.getByText('Où allez-vous ?', { exact: true }).isVisible()) return true;
      await button(page, 'Grand trajet').click();
      await page.waitForTimeout(500);
      return page.getByText('Où allez-vous ?', { exact: true }).isVisible();
    },
    (open) => open,
    'the trip screen',
  );
  // The first chip: the others fill the screens below it, and the answer comes after them.
  await shown(button(page, 'Abomey'));
  await button(page, 'Abomey').click();
  const heading = page.getByRole('heading', { name: 'Aucune zone signalée jusqu’à Abomey pour l’instant' });
  await shown(heading);
  await eventually(
    async () => {
      const box = await heading.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 480;
    },
    (inView) => inView,
    'the answer’s heading on the screen',
  );
  // And it sits in a region that screen readers read as it changes.
  assert.equal(await heading.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null), 'polite');
});
