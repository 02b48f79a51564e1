import assert from 'node:assert/strict';

import { bearingDeg } from '../geodesy/geo';
import { marker, signIn } from './app';
import { between, createUser, moveBy, reportAs } from './backend';
import { e2e, eventually, spoken } from './harness';

// On the road from Godomey to Abomey-Calavi.
const GODOMEY = { latitude: 6.3975, longitude: 2.339 };
const CALAVI = { latitude: 6.4485, longitude: 2.3557 };
const ZONE = between(GODOMEY, CALAVI, 0.6);
const BACK = bearingDeg(ZONE, GODOMEY);

/** The point on the road `metres` before the zone, coming from Godomey. */
const before = (metres: number) => moveBy(ZONE, metres, BACK);

const say = (distance: string) => `Contrôle de vitesse à ${distance}. Roulez prudemment.`;

e2e(
  'driving towards a zone gives the 800, 500 and 300 m alerts once each, by voice and banner',
  async ({ stack, profile }) => {
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    await reportAs(reporter, 'mobile_speed', ZONE);
    const me = await createUser(stack, { pseudo: 'Koffi_229' });

    const { context, page } = await profile({ position: before(820) });
    await signIn(page, me);
    await marker(page, 'Contrôle de vitesse').waitFor();
    const banner = page.getByRole('alert');
    const bannerText = () => banner.innerText().catch(() => '');

    // Beyond 800 m: the safety ticker, no banner, nothing said.
    await new Promise((ok) => setTimeout(ok, 1000));
    assert.equal(await banner.count(), 0);
    assert.deepEqual(await spoken(page), []);

    const steps: [number, string, string[]][] = [
      [790, '790 m', [say('800 mètres')]],
      [480, '480 m', [say('800 mètres'), say('500 mètres')]],
      // The last stage is said three times.
      [290, '290 m', [say('800 mètres'), say('500 mètres'), say('300 mètres'), say('300 mètres'), say('300 mètres')]],
    ];
    for (const [metres, shownDistance, said] of steps) {
      await context.setGeolocation(before(metres));
      const text = await eventually(bannerText, (t) => t.includes(shownDistance), `the banner at ${metres} m`);
      assert.match(text, /Contrôle de vitesse, roulez prudemment/);
      await eventually(
        () => spoken(page),
        (s) => JSON.stringify(s) === JSON.stringify(said),
        `the voice at ${metres} m`,
      );
    }

    // Closer still, within the last stage: the banner follows, nothing more is said.
    await context.setGeolocation(before(200));
    await eventually(bannerText, (t) => t.includes('200 m'), 'the banner at 200 m');
    await new Promise((ok) => setTimeout(ok, 1000));
    assert.equal((await spoken(page)).length, 5);
  },
);
