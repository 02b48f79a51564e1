/*
 * Simulates a drive past one reported zone by moving the browser's geolocation, and checks what
 * the app shows, says and credits on the way. In both tests a first user reports the zone straight
 * to the backend and a second signs in through the page, some distance before it. From then on
 * position is the only input: a new fix is set, then the test waits for the banner, question or
 * speech it should bring. Fixes must stay in driving order, since the question depends on having
 * approached and then left the zone.
 */
import assert from 'node:assert/strict';

import { bearingDeg } from '../geodesy/geo';
import { badge, button, field, marker, PROFILE_BUTTON, signIn, toast } from './app';
import { between, createUser, moveBy, profileByPseudo, reportAs } from './backend';
import { e2e, eventually, gone, openApp, shown, spoken } from './harness';

// On the road from Godomey to Abomey-Calavi.
const GODOMEY = { latitude: 6.3975, longitude: 2.339 };
const CALAVI = { latitude: 6.4485, longitude: 2.3557 };
const ZONE = between(GODOMEY, CALAVI, 0.6);
/**
 * Both bearings start at the zone, so a signed distance only picks the direction: onRoad(-60)
 * moves 60 m along ON, and moveBy never gets a negative length.
 */
const BACK = bearingDeg(ZONE, GODOMEY);
const ON = bearingDeg(ZONE, CALAVI);

/** The point on the road `metres` before the zone (negative: after it), coming from Godomey. */
const onRoad = (metres: number) => (metres >= 0 ? moveBy(ZONE, metres, BACK) : moveBy(ZONE, -metres, ON));

e2e(
  'a driver who passes another user’s zone is asked about it, confirms it in one tap, and both earn their points',
  async ({ stack, profile }) => {
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    await reportAs(reporter, 'mobile_speed', ZONE);
    // Read after the report, so points earned by reporting itself are already in the baseline.
    const before = (await profileByPseudo(stack, 'Senan_BJ'))?.points ?? 0;
    const me = await createUser(stack, { pseudo: 'Koffi_229' });

    const { context, page } = await profile({ position: onRoad(400) });
    await signIn(page, me);
    await marker(page, 'Contrôle de vitesse').waitFor();
    // Waiting for 0 here makes the later 2 attributable to the answer alone.
    await eventually(
      () => badge(page),
      (text) => text === '0',
      'the starting badge',
    );
    const banner = page.getByRole('alert').filter({ hasText: 'roulez prudemment' });
    const question = page.getByText('Contrôle de vitesse toujours là ?', { exact: true });

    // Approaching and passing (a browser gives no heading): the banner follows the distance, and no question
    // before the zone is well behind.
    for (const [metres, shownDistance] of [
      [200, '200 m'],
      [60, '60 m'],
      [-10, '10 m'],
    ] as const) {
      // The expected texts don't contain one another, so a stale "60 m" can't pass for "10 m". A
      // banner that can't be read counts as empty and is polled again.
      await context.setGeolocation(onRoad(metres));
      await eventually(
        () => banner.innerText().catch(() => ''),
        (t) => t.includes(shownDistance),
        `the banner at ${metres} m`,
      );
      // count() doesn't wait, so this is checked only once the banner has caught up with the fix.
      assert.equal(await question.count(), 0, `no question at ${metres} m`);
    }
    // Moving away from it, the zone is behind: the banner leaves before the question comes.
    await context.setGeolocation(onRoad(-60));
    await gone(banner);
    assert.equal(await question.count(), 0, 'no question at -60 m');
    await context.setGeolocation(onRoad(-130));
    await shown(question);
    assert.equal(await banner.count(), 0, 'no banner under the question');
    await eventually(
      () => spoken(page),
      (said) => said.includes('Contrôle de vitesse toujours là ?'),
      'the question said',
    );
    // The wait above accepts repeats; this requires the question to be spoken exactly once.
    assert.equal((await spoken(page)).filter((s) => s === 'Contrôle de vitesse toujours là ?').length, 1);

    await button(page, 'Toujours là').click();
    await gone(question);
    await shown(toast(page, 'Présence confirmée, merci. +2 points.'));
    await eventually(
      () => badge(page),
      (text) => text === '2',
      'the badge after the answer',
    );
    // The reporter has no page open, so the gain is polled from the backend.
    await eventually(
      async () => (await profileByPseudo(stack, 'Senan_BJ'))?.points ?? 0,
      (points) => points > before,
      'the reporter’s points',
    );

    // Driving on, the question does not come back.
    await context.setGeolocation(onRoad(-250));
    // An absence gives no event to wait for, hence a fixed second for the app to react.
    await new Promise((ok) => setTimeout(ok, 1000));
    assert.equal(await question.count(), 0);
  },
);

e2e('a police check ahead names the expired insurance on the banner and in the voice', async ({ stack, profile }) => {
  const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
  await reportAs(reporter, 'police_check', ZONE);
  const me = await createUser(stack, { pseudo: 'Koffi_229' });

  const { context, page } = await profile({ position: onRoad(1200) });
  await signIn(page, me);
  await button(page, PROFILE_BUTTON).click();
  await button(page, 'Mes papiers').click();
  // Uses the browser profile's time zone, so both sides agree on the day and the count comes to
  // exactly 30.
  const lastMonth = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Africa/Porto-Novo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() - 30 * 86400000));
  await field(page, 'Assurance').pressSequentially(lastMonth.replace(/\//g, ''));
  await shown(page.getByText('Expiré depuis 30 jours', { exact: true }));
  await button(page, 'Enregistrer et programmer les rappels').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  // A full load restarts the speech record and shows that the saved expiry outlives the page.
  await openApp(page);
  await marker(page, 'Contrôle routier').waitFor();
  // 790 m is announced as 800, so the spoken distance is rounded.
  await context.setGeolocation(onRoad(790));
  const banner = page.getByRole('alert').filter({ hasText: 'roulez prudemment' });
  await shown(banner.getByText('Papiers expirés : Assurance', { exact: true }));
  await eventually(
    () => spoken(page),
    (said) => said.includes('Contrôle routier à 800 mètres. Roulez prudemment. Papiers expirés : Assurance'),
    'the alert with the papers’ line',
  );
});
