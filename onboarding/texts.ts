export { ONBOARDING_STEPS, STEP_PROGRESS } from './flow';

/** 3 to 20 ASCII letters, digits, underscores, points or hyphens; nothing else. */
export const PSEUDO_PATTERN = /^[A-Za-z0-9_.-]{3,20}$/;

export const PRIVACY_TEXT =
  'Vos nom et prénoms restent privés : les autres usagers voient uniquement votre pseudo. Ils servent à la modération de la plateforme, par exemple pour écarter les faux signalements. Ezivel ne les vend pas et ne les partage pas, sauf obligation légale. Vous pouvez supprimer votre compte à tout moment depuis les réglages.';

export const DISCLAIMER_TEXT =
  'Ezivel vous aide à rouler prudemment. Les zones sont signalées par les usagers et peuvent être inexactes. L’application ne remplace ni votre vigilance ni le respect du code de la route.';
