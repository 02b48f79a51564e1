// What a user does in the web app, step by step, in the words of its screens.
import type { Page } from 'playwright-core';

import type { ApiUser } from './backend';
import { openApp, shown } from './harness';

export const CONSENT_LABEL = "J'accepte l'utilisation de mes nom et prénoms pour la modération";
export const REPORT_BUTTON = 'Signaler une zone de contrôle';
export const PROFILE_BUTTON = 'Profil et classement';

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** The map is up once its report button is. */
export async function mapShown(page: Page): Promise<void> {
  await shown(button(page, REPORT_BUTTON));
}

export type ProfileForm = { lastName: string; firstNames: string; pseudo: string; password: string };

/** Welcome → stories (skipped) → vehicle → the profile step. */
export async function reachProfileStep(page: Page): Promise<void> {
  await openApp(page);
  await button(page, 'Commencer').click();
  await button(page, 'Passer').click();
  await shown(page.getByRole('heading', { name: 'Vous roulez surtout en' }));
  await button(page, 'Continuer').click();
  await shown(page.getByRole('heading', { name: 'Faisons connaissance' }));
}

export async function fillProfile(page: Page, form: ProfileForm): Promise<void> {
  await field(page, 'Nom').fill(form.lastName);
  await field(page, 'Prénoms').fill(form.firstNames);
  await field(page, 'Pseudo public').fill(form.pseudo);
  await field(page, 'Mot de passe').fill(form.password);
  const consent = page.getByRole('switch', { name: CONSENT_LABEL });
  if (!(await consent.isChecked())) await consent.click();
}

/** From the profile step's filled form to the map, leaving the permissions as they are. */
export async function finishOnboarding(page: Page): Promise<void> {
  await button(page, 'Créer mon profil').click();
  await shown(page.getByRole('heading', { name: 'Deux autorisations pour vous prévenir' }));
  await button(page, 'Continuer').click();
  await button(page, 'Ouvrir la carte').click();
  await mapShown(page);
}

export async function onboard(page: Page, form: ProfileForm): Promise<void> {
  await reachProfileStep(page);
  await fillProfile(page, form);
  await finishOnboarding(page);
}

/** Welcome → "J’ai déjà un compte" → the login screen → the map. */
export async function signIn(page: Page, user: Pick<ApiUser, 'pseudo' | 'password'>): Promise<void> {
  await openApp(page);
  await button(page, 'J’ai déjà un compte').click();
  await field(page, 'Pseudo').fill(user.pseudo);
  await field(page, 'Mot de passe').fill(user.password);
  await button(page, 'Se connecter').click();
  await mapShown(page);
}

/** The text on the profile button's badge ("" while the profile is not loaded). */
export async function badge(page: Page): Promise<string> {
  return (await button(page, PROFILE_BUTTON).innerText()).trim();
}

/** The toast strip's text, from the message it shows. */
export function toast(page: Page, message: string) {
  return page.getByText(message, { exact: true });
}

export function marker(page: Page, label: string) {
  return page.locator('.maplibregl-marker').and(page.getByRole('button', { name: label, exact: true }));
}

export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}
