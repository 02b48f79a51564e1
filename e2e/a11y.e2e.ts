// No accessibility fault that matters (labels, roles, names, contrast) on the
// main screens, the onboarding steps and the sheets, in both colour schemes, on
// a tall phone and on a 320×480 one with the text at 100 % and 200 %, as
// axe-core finds them in the browser; no English accessible name; one main
// heading per screen and the others in order; no text cut off.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, fillProfile, mapShown, marker, PROFILE_BUTTON, reachProfileStep, REPORT_BUTTON } from './app';
import { createUser, moveBy, reportAs } from './backend';
import { COTONOU, e2e, gone, openApp, shown } from './harness';
import { clippedTexts } from './layout';
import { englishNames, headings, outlineFaults } from './screenReader';

const ZONES_AROUND = 'Zones autour de vous';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MATTERS = new Set(['serious', 'critical']);
// Entrance animations fade text in; axe reads colours as they are at that moment.
const SETTLE_MS = 1200;

type Finding = { screen: string; rule: string; impact: string; help: string; nodes: string[] };

/**
 * Waits until nothing on the page still fades or moves: two looks 150 ms apart
 * find the same inline opacities and transforms (where the animations write).
 * A text caught mid-fade would fail the contrast rule for a colour it never has.
 */
async function still(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style]'))
        .map((element) => `${element.style.opacity}|${element.style.transform}`)
        .join(','),
    );
  let before = await look();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await still(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  for (const violation of results.violations) {
    if (!MATTERS.has(violation.impact ?? '')) continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.slice(0, 4).map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    });
  }
  const english = await englishNames(page);
  if (english.length > 0) {
    findings.push({
      screen,
      rule: 'english-name',
      impact: 'serious',
      help: 'Every accessible name is French',
      nodes: english,
    });
  }
  const clipped = await clippedTexts(page);
  if (clipped.length > 0) {
    findings.push({ screen, rule: 'clipped-text', impact: 'serious', help: 'Every text seen whole', nodes: clipped });
  }
  const outline = outlineFaults(await headings(page));
  if (outline.length > 0) {
    findings.push({
      screen,
      rule: 'heading-order',
      impact: 'serious',
      help: 'One level-1 heading, the rest in order',
      nodes: outline,
    });
  }
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `[${f.screen}] ${f.rule} (${f.impact}): ${f.help}\n    ${f.nodes.join('\n    ')}`)
    .join('\n');
}

const SMALL = { width: 320, height: 480 };
const SETUPS = [
  { colorScheme: 'light', viewport: undefined, textScale: 1, name: 'light' },
  { colorScheme: 'dark', viewport: undefined, textScale: 1, name: 'dark' },
  { colorScheme: 'light', viewport: SMALL, textScale: 1, name: 'light, 320×480' },
  { colorScheme: 'dark', viewport: SMALL, textScale: 2, name: 'dark, 320×480, text at 200 %' },
] as const;

for (const { colorScheme, viewport, textScale, name } of SETUPS) {
  e2e(`the main screens have no serious accessibility violation (${name})`, async ({ stack, profile }) => {
    const reporter = await createUser(stack, { pseudo: 'Senan_BJ' });
    await reportAs(reporter, 'mobile_speed', moveBy(COTONOU, 400, 30));
    const { page } = await profile({ position: COTONOU, colorScheme, viewport, textScale });
    const findings: Finding[] = [];

    await openApp(page);
    await shown(button(page, 'Commencer'));
    // Screen readers pick their voice from the page's language.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
    await audit(page, 'welcome', findings);
    await button(page, 'Commencer').click();
    await shown(button(page, 'Passer'));
    await audit(page, 'stories', findings);
    await button(page, 'Passer').click();
    await shown(page.getByRole('heading', { name: 'Vous roulez surtout en' }));
    await audit(page, 'vehicle step', findings);

    await reachProfileStep(page);
    // Filled in first: while the form has an issue its button is drawn as an
    // inactive one, in the palette's dimmed colours.
    await fillProfile(page, {
      lastName: 'AGOSSOU',
      firstNames: 'Koffi Jean',
      pseudo: 'Koffi_229',
      password: 'Sésame-Ouidah-229',
    });
    await audit(page, 'profile step', findings);
    await button(page, 'Créer mon profil').click();
    await shown(page.getByRole('heading', { name: 'Deux autorisations pour vous prévenir' }));
    await audit(page, 'permissions step', findings);
    await button(page, 'Continuer').click();
    await shown(button(page, 'Ouvrir la carte'));
    await audit(page, 'ready step', findings);
    await button(page, 'Ouvrir la carte').click();

    await mapShown(page);
    await shown(marker(page, 'Contrôle de vitesse'));
    await audit(page, 'map', findings);
    // Whatever the width and text size, the bottom controls take two rows at most, so the map keeps its height.
    const rows = new Set<number>();
    for (const name of [
      'Profil et classement',
      'Signaler une zone de contrôle',
      'Recentrer sur ma position',
      'Zones autour de vous',
    ]) {
      const box = await button(page, name).boundingBox();
      assert.ok(box, `${name} is on screen`);
      rows.add(Math.round((box.y + box.height / 2) / 20));
    }
    assert.ok(rows.size <= 2, `the bottom controls take ${rows.size} rows`);

    await button(page, REPORT_BUTTON).click();
    const reportSheet = page.getByRole('dialog', { name: 'Signaler une zone' });
    await shown(reportSheet);
    await audit(page, 'report sheet', findings);
    await page.keyboard.press('Escape');
    await gone(reportSheet);

    await button(page, ZONES_AROUND).click();
    const list = page.getByRole('dialog', { name: ZONES_AROUND });
    await shown(list);
    await audit(page, 'zone list', findings);
    // A row opens the zone's sheet, as its marker does.
    await list.getByRole('button', { name: /^Contrôle de vitesse, 400 m/ }).click();
    const zoneSheet = page.getByRole('dialog', { name: 'Contrôle de vitesse' });
    await shown(zoneSheet);
    await gone(list);
    await audit(page, 'zone sheet', findings);
    await page.keyboard.press('Escape');
    await gone(zoneSheet);

    await button(page, PROFILE_BUTTON).click();
    await shown(page.getByText('Classement de la semaine', { exact: true }));
    // Nobody has points yet this week: the board's empty state, once it has loaded.
    await shown(page.getByText(/^Personne n’a encore marqué de points cette semaine pour /));
    await audit(page, 'profile', findings);

    await button(page, 'Mes papiers').click();
    await shown(page.getByRole('heading', { name: 'Mes papiers', level: 1 }));
    await audit(page, 'papers', findings);
    await button(page, 'Retour').last().click();

    await button(page, 'Grand trajet').click();
    await button(page, 'Parakou').click();
    await shown(page.getByRole('heading', { name: /jusqu’à Parakou/ }));
    await audit(page, 'trip', findings);
    await button(page, 'Retour').last().click();

    await button(page, 'Réglages').first().click();
    await shown(button(page, 'Supprimer mon compte'));
    await audit(page, 'settings', findings);

    assert.equal(findings.length, 0, `accessibility violations:\n${report(findings)}`);
  });
}
